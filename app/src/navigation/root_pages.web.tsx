import React, { use } from 'react';
import { reportError } from '../core/report_error';
import { moduleLoad } from './module_load';
import { firstScreens } from './first_pages';
import { LATER_PAGE_NAMES, type PageScreens, type PagesLoaded, type RouteName } from './page_table';

type PageName = PagesLoaded<'later'>;
type LaterModule = typeof import('./later_pages');

// The screens after the splash come apart from the first bundle, in one
// file of their own: the browser then runs only what the splash needs before
// it paints, and the rest comes while the splash shows.
const later = moduleLoad<LaterModule>(() => import('./later_pages'));

/**
 * A page drawn at once when the later file is in; until then it suspends on
 * the load, and a failed load reaches the root's error boundary.
 */
function laterPage<N extends PageName>(name: N): PageScreens<N>[N] {
  function LaterPage(props: object): React.ReactNode {
    const pages = later.loaded() ?? use(later.attempt());
    const Screen = pages.LATER_SCREENS[name] as React.ComponentType<object>;
    return <Screen {...props} />;
  }
  LaterPage.displayName = `Later(${name})`;
  return LaterPage as unknown as PageScreens<N>[N];
}

/** Every page's screen: the first ones at once, the later ones as their file comes in. */
export const PAGE_SCREENS: PageScreens<RouteName> = {
  ...firstScreens(laterPagesSettled),
  ...(Object.fromEntries(LATER_PAGE_NAMES.map((name) => [name, laterPage(name)])) as unknown as PageScreens<PageName>),
};

/**
 * Fetches the later pages' file while the splash shows. Only the file: each
 * screen's own code runs when its page is first drawn, so no long task of
 * setting up pages nobody has opened yet competes with the splash.
 */
export function preloadLaterPages(): void {
  later.attempt().catch((failure: unknown) => reportError('preloading the later pages', failure));
}

/**
 * Undefined when the later pages are in; else the end of their load. A
 * failure is forgotten then, so the page the splash hands over to asks once more.
 */
export function laterPagesSettled(): Promise<void> | undefined {
  return later.settled()?.then(later.forgetFailure);
}

/** After a failure reached the root: the next page asks for its file afresh. */
export function retryLaterPages(): void {
  later.forgetFailure();
}
