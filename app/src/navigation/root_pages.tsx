import { firstScreens } from './first_pages';
import { LATER_SCREENS } from './later_pages';
import type { PageScreens, RouteName } from './page_table';

/** On a phone every screen is in the one bundle (the web build loads the later ones apart: root_pages.web.tsx). */
export const PAGE_SCREENS: PageScreens<RouteName> = { ...firstScreens(laterPagesSettled), ...LATER_SCREENS };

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
