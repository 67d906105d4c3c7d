// The screens of every page after the splash, in one module: the web build
// loads it apart from the first bundle (root_pages.web.tsx).
export { LoginScreen } from '../screens/auth/login_screen';
export { RegisterScreen } from '../screens/auth/register_screen';
export { RoleSelectScreen } from '../screens/auth/role_select_screen';
export { JudgePlayerScreen } from '../screens/judge/judge_player/judge_player_screen';
export { JudgeShell } from '../screens/judge/judge_shell';
export { UserPlayerScreen } from '../screens/user/user_player/user_player_screen';
export { UserShell } from '../screens/user/user_shell';
