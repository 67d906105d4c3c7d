import { firstScreens } from './first_pages';
import { LATER_SCREENS } from './later_pages';
import type { PageScreens, RouteName } from './page_table';
import { SIGNED_IN_SCREENS } from './signed_in_pages';

/** Every page's code is in already: nothing to fetch or wait for. */
export const PAGE_CODE = {
  preload(): void {
    // Everything is loaded already.
  },
  settled(): Promise<void> | undefined {
    return undefined;
  },
};

/** On a phone every screen is in the one bundle (the web build loads the others apart: root_pages.web.tsx). */
export const PAGE_SCREENS: PageScreens<RouteName> = { ...firstScreens(PAGE_CODE), ...LATER_SCREENS, ...SIGNED_IN_SCREENS };

/** Nothing to try again: no page is fetched apart. */
export function retryLaterPages(): void {
  // Everything is loaded already.
}
