import type React from 'react';
import type { LoginScreenProps } from '../screens/auth/login_screen';
import type { JudgePlayerScreenProps } from '../screens/judge/judge_player/judge_player_screen';
import type { UserPlayerScreenProps } from '../screens/user/user_player/user_player_screen';
import {
  JudgePlayerScreen,
  JudgeShell,
  LoginScreen,
  RegisterScreen,
  RoleSelectScreen,
  UserPlayerScreen,
  UserShell,
} from './later_pages';

type Page<P = object> = (props: P) => React.ReactNode;

/** The screen of every page after the splash. */
export interface LaterPages {
  RoleSelect: Page;
  Login: Page<LoginScreenProps>;
  Register: Page;
  JudgeShell: Page;
  UserShell: Page;
  JudgePlayer: Page<JudgePlayerScreenProps>;
  UserPlayer: Page<UserPlayerScreenProps>;
}

/** On a phone every screen is in the one bundle (the web build loads them apart: root_pages.web.tsx). */
export const LATER_PAGES: LaterPages = {
  RoleSelect: RoleSelectScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  JudgeShell,
  UserShell,
  JudgePlayer: JudgePlayerScreen,
  UserPlayer: UserPlayerScreen,
};

/** Loads the code of the later pages ahead of their use: nothing to load here. */
export function preloadLaterPages(): void {
  // Everything is loaded already.
}

/** Undefined: the later pages are always in. */
export function laterPagesSettled(): Promise<void> | undefined {
  return undefined;
}

/** Nothing to try again: no page is fetched apart. */
export function retryLaterPages(): void {
  // Everything is loaded already.
}
