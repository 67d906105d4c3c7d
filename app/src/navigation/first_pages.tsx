import React from 'react';
import { SplashScreen } from '../screens/splash/splash_screen';
import type { PageScreens, PagesLoaded } from './page_table';

/**
 * The screen of every page the table loads with the first bundle on the web.
 * The splash waits, besides its time, for the later pages' code
 * (`pageCodeSettled`: undefined once it is in, or on a phone).
 */
export function firstScreens(pageCodeSettled: () => Promise<void> | undefined): PageScreens<PagesLoaded<'first'>> {
  return {
    Splash: function SplashPage() {
      return <SplashScreen pageCodeSettled={pageCodeSettled} />;
    },
  };
}
