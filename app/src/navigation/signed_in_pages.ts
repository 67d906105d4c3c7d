// The screens of a signed-in person's pages, in one module: the web build
// loads it apart from the first bundle and from the sign-in pages
// (root_pages.web.tsx), once a session is there or about to be.
import { JudgePlayerScreen } from '../screens/judge/judge_player/judge_player_screen';
import { JudgeShell } from '../screens/judge/judge_shell';
import { UserPlayerScreen } from '../screens/user/user_player/user_player_screen';
import { UserShell } from '../screens/user/user_shell';
import type { PageScreens, PagesLoaded } from './page_table';

/** The screen of every page the table loads with the signed-in pages on the web. */
export const SIGNED_IN_SCREENS: PageScreens<PagesLoaded<'signedIn'>> = {
  JudgeShell,
  UserShell,
  JudgePlayer: JudgePlayerScreen,
  UserPlayer: UserPlayerScreen,
};
