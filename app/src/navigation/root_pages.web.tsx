import React from 'react';
import { reportError } from '../core/report_error';
import type { LaterPages } from './root_pages';

type PageName = keyof LaterPages;

// The screens after the splash come apart from the first bundle, in one
// file of their own: the browser then runs only what the splash needs before
// it paints, and the rest comes while the splash shows.
const later = () => import('./later_pages');

// Each page's screen.
const LOADERS: { readonly [N in PageName]: () => Promise<LaterPages[N]> } = {
  RoleSelect: () => later().then((m) => m.RoleSelectScreen),
  Login: () => later().then((m) => m.LoginScreen),
  JudgeShell: () => later().then((m) => m.JudgeShell),
  UserShell: () => later().then((m) => m.UserShell),
  Register: () => later().then((m) => m.RegisterScreen),
  JudgePlayer: () => later().then((m) => m.JudgePlayerScreen),
  UserPlayer: () => later().then((m) => m.UserPlayerScreen),
};

const loading = new Map<PageName, Promise<unknown>>();

/** The page's code, loaded once; a failed load is tried again on the next call. */
function load<N extends PageName>(name: N): Promise<LaterPages[N]> {
  let promise = loading.get(name) as Promise<LaterPages[N]> | undefined;
  if (promise === undefined) {
    promise = LOADERS[name]().catch((failure: unknown) => {
      loading.delete(name);
      throw failure;
    });
    loading.set(name, promise);
  }
  return promise;
}

function lazyPage<N extends PageName>(name: N): LaterPages[N] {
  const page = React.lazy(() => load(name).then((screen) => ({ default: screen as React.FunctionComponent })));
  return page as unknown as LaterPages[N];
}

export const LATER_PAGES: LaterPages = {
  RoleSelect: lazyPage('RoleSelect'),
  Login: lazyPage('Login'),
  Register: lazyPage('Register'),
  JudgeShell: lazyPage('JudgeShell'),
  UserShell: lazyPage('UserShell'),
  JudgePlayer: lazyPage('JudgePlayer'),
  UserPlayer: lazyPage('UserPlayer'),
};

/**
 * Fetches the later pages' file while the splash shows. Only the file: each
 * screen's own code runs when its page is first drawn, so no long task of
 * setting up pages nobody has opened yet competes with the splash.
 */
export function preloadLaterPages(): void {
  later().catch((failure: unknown) => reportError('preloading the later pages', failure));
}
