// The screens of every page after the splash, in one module: the web build
// loads it apart from the first bundle (root_pages.web.tsx).
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { RoleSelectScreen } from '../screens/auth/role_select_screen';
import { JudgePlayerScreen } from '../screens/judge/judge_player/judge_player_screen';
import { JudgeShell } from '../screens/judge/judge_shell';
import { UserPlayerScreen } from '../screens/user/user_player/user_player_screen';
import { UserShell } from '../screens/user/user_shell';
import type { PageScreens, PagesLoaded } from './page_table';

/** The screen of every page the table loads later on the web. */
export const LATER_SCREENS: PageScreens<PagesLoaded<'later'>> = {
  RoleSelect: RoleSelectScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  JudgeShell,
  UserShell,
  JudgePlayer: JudgePlayerScreen,
  UserPlayer: UserPlayerScreen,
};
