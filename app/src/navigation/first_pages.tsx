import React from 'react';
import { SplashScreen, type PageCode } from '../screens/splash/splash_screen';
import type { PageScreens, PagesLoaded } from './page_table';

export type { PageCode };

/**
 * The screen of every page the table loads with the first bundle on the web.
 * The splash waits, besides its time, for the code of the page it hands over
 * to (`pageCode`: nothing to wait for on a phone).
 */
export function firstScreens(pageCode: PageCode): PageScreens<PagesLoaded<'first'>> {
  return {
    Splash: function SplashPage() {
      return <SplashScreen pageCode={pageCode} />;
    },
  };
}
