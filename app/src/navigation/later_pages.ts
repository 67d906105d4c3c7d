// The screens of the pages before a session (the role selection and signing
// in or up), in one module: the web build loads it apart from the first
// bundle while the splash shows (root_pages.web.tsx).
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { RoleSelectScreen } from '../screens/auth/role_select_screen';
import type { PageScreens, PagesLoaded } from './page_table';

/** The screen of every page the table loads later on the web. */
export const LATER_SCREENS: PageScreens<PagesLoaded<'later'>> = {
  RoleSelect: RoleSelectScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
};
