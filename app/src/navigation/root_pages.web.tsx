import React, { use, useEffect } from 'react';
import { reportError } from '../core/report_error';
import { moduleLoad, type ModuleLoad } from './module_load';
import { firstScreens, type PageCode } from './first_pages';
import { PAGES, pageNamesLoaded, type PageScreens, type PagesLoaded, type RouteName } from './page_table';

type LaterName = PagesLoaded<'later'>;
type SignedInName = PagesLoaded<'signedIn'>;

// The pages after the splash come apart from the first bundle, in two files
// of their own: the pages before a session (the role selection, signing in
// or up) and a signed-in person's. The browser then runs only what the
// splash needs before it paints, and while the splash shows it fetches the
// one file the page it hands over to needs.
const later = moduleLoad(async () => (await import('./later_pages')).LATER_SCREENS);
const signedIn = moduleLoad(async () => (await import('./signed_in_pages')).SIGNED_IN_SCREENS);

type FileScreens = Readonly<Partial<Record<RouteName, React.ComponentType<object>>>>;

/** The load of the file that holds a page's screen, or undefined for a page of the first bundle. */
function loadOf(page: RouteName): ModuleLoad<FileScreens> | undefined {
  const loading = PAGES[page].web;
  if (loading === 'later') return later as ModuleLoad<FileScreens>;
  if (loading === 'signedIn') return signedIn as ModuleLoad<FileScreens>;
  return undefined;
}

/** Where the splash learns about the code of the page it hands over to. */
const PAGE_CODE: PageCode = {
  preload(page) {
    loadOf(page)
      ?.attempt()
      .catch((failure: unknown) => reportError('preloading the pages after the splash', failure));
  },
  // A failure is forgotten then, so the page the splash hands over to asks once more.
  settled(page) {
    const load = loadOf(page);
    return load?.settled()?.then(load.forgetFailure);
  },
};

const BEFORE_SIGN_IN: ReadonlySet<RouteName> = new Set<RouteName>(['Login', 'Register']);

/**
 * A page drawn at once when its file is in; until then it suspends on the
 * load, and a failed load reaches the root's error boundary.
 */
function filePage<N extends LaterName | SignedInName>(name: N): PageScreens<N>[N] {
  const load = loadOf(name)!;
  function FilePage(props: object): React.ReactNode {
    // A sign-in page leads to a signed-in one: that file comes while the person types.
    useEffect(() => {
      if (BEFORE_SIGN_IN.has(name)) PAGE_CODE.preload('UserShell');
    }, []);
    const screens = load.loaded() ?? use(load.attempt());
    const Screen = screens[name] as React.ComponentType<object>;
    return <Screen {...props} />;
  }
  FilePage.displayName = `Later(${name})`;
  return FilePage as unknown as PageScreens<N>[N];
}

/** Every page's screen: the first ones at once, the others as their file comes in. */
export const PAGE_SCREENS: PageScreens<RouteName> = {
  ...firstScreens(PAGE_CODE),
  ...(Object.fromEntries(
    [...pageNamesLoaded('later'), ...pageNamesLoaded('signedIn')].map((name) => [name, filePage(name)]),
  ) as unknown as PageScreens<LaterName | SignedInName>),
};

/** After a failure reached the root: the next page asks for its file afresh. */
export function retryLaterPages(): void {
  later.forgetFailure();
  signedIn.forgetFailure();
}
