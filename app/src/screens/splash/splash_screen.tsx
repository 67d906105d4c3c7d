import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Palette, Space, cssColor } from '../../core/theme/app_theme';
import { usePageStack, useStillShown, type PageStack } from '../../navigation/page_stack';
import { AuthStatus, useAuthReader, type AuthProvider } from '../../providers/auth_provider';
import { useTexts } from '../../providers/language_provider';
import { AppText } from '../../widgets/app_text';
import { ZlvHeroLogo } from '../../widgets/dance_motif';
import { GradientScaffold } from '../../widgets/gradient_scaffold';
import { dropStaticFirstFrame } from './first_frame';
import { ProductName } from './product_name';

/** How long the splash stays at least. */
export const SPLASH_MINIMUM_MS = 4000;
/** The pause between two looks at a session that is still being restored. */
export const SESSION_POLL_MS = 50;
/** At most this many pauses (3 seconds) before the splash stops waiting for the store. */
export const SESSION_POLL_LIMIT = 60;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The pages the splash hands over to. */
export type HandOverPage = 'RoleSelect' | 'JudgeShell' | 'UserShell';

/** The code of the page the splash hands over to, where it comes apart (the web build). */
export interface PageCode {
  /** Starts fetching the page's code, as soon as it is known which page comes next. */
  preload(page: HandOverPage): void;
  /** Undefined when the page's code is in; else the end of its load, failed or not. */
  settled(page: HandOverPage): Promise<void> | undefined;
}

/** What the splash waits for besides the session: the code of the page it hands over to. */
export interface PageCodeWait extends PageCode {
  /** Told when the minimum time is over and the splash waits on. */
  onWaiting(): void;
}

const NO_PAGE_CODE_WAIT: PageCodeWait = { preload: () => undefined, settled: () => undefined, onWaiting: () => undefined };

/** The page that fits the session as it stands. */
function handOverPage(auth: AuthProvider): HandOverPage {
  const user = auth.user;
  if (auth.status !== AuthStatus.authenticated || user === undefined) return 'RoleSelect';
  return user.isJudge ? 'JudgeShell' : 'UserShell';
}

/**
 * Waits out the minimum time while the stored session is restored, and for
 * the next page's code where it comes apart (the web build), then puts the
 * page that fits the session in the splash's place.
 */
export async function _route(
  readAuth: () => AuthProvider,
  stillShown: () => boolean,
  pages: PageStack,
  pageCode: PageCodeWait = NO_PAGE_CODE_WAIT,
): Promise<void> {
  // The first request: this creates the provider, which starts restoring the session.
  const auth = readAuth();
  const minimum = delay(SPLASH_MINIMUM_MS);
  for (let step = 0; step < SESSION_POLL_LIMIT && auth.status === AuthStatus.unknown; step++) {
    await delay(SESSION_POLL_MS);
  }
  // The session is known (or the store is given up on): only that page's code is fetched.
  pageCode.preload(handOverPage(auth));
  await minimum;
  const first = handOverPage(auth);
  const code = pageCode.settled(first);
  if (code !== undefined) {
    pageCode.onWaiting();
    await code;
  }
  if (!stillShown()) return;
  // The session may have ended meanwhile; the page then is the one that fits now, its code fetched on drawing.
  pages.replaceWithFade(handOverPage(auth));
}

export interface SplashScreenProps {
  /** The code of the next page, which the web build fetches apart; always in on a phone. */
  pageCode?: PageCode;
}

/** The first page: the brand, while the session is restored. */
export function SplashScreen({ pageCode = NO_PAGE_CODE_WAIT }: SplashScreenProps): React.JSX.Element {
  const readAuth = useAuthReader();
  const stillShown = useStillShown();
  const pages = usePageStack();
  const started = useRef(false);
  const [waiting, setWaiting] = useState(false);

  useEffect(() => {
    // Once only, also when a development remount runs effects twice.
    if (started.current) return;
    started.current = true;
    void _route(readAuth, stillShown, pages, {
      preload: (page) => pageCode.preload(page),
      settled: (page) => pageCode.settled(page),
      onWaiting: () => setWaiting(true),
    });
  }, [readAuth, stillShown, pages, pageCode]);
  // On the web, index.html painted this page ahead of the bundle; it goes once
  // the logo is drawn here too, and at the latest when the splash leaves.
  useEffect(() => dropStaticFirstFrame, []);

  return <SplashBrand waiting={waiting} onLogoSettled={dropStaticFirstFrame} />;
}

/**
 * The splash's look: the brand in the middle of the page and, while the app
 * waits past the minimum time, a spinner and a line saying so beneath it
 * (placed apart, so the brand does not move). Also what shows while a page
 * that follows the splash is still coming.
 */
export function SplashBrand({
  waiting = false,
  onLogoSettled,
}: {
  waiting?: boolean;
  onLogoSettled?: () => void;
}): React.JSX.Element {
  const t = useTexts();
  return (
    <GradientScaffold
      body={
        <>
          <View style={styles.centre}>
            <ZlvHeroLogo onSettled={onLogoSettled} />
            <ProductName />
            <AppText variant="bodyMedium" color="muted" align="center" style={styles.subtitle}>
              {t('splash.tagline')}
            </AppText>
          </View>
          {waiting ? (
            <View style={styles.waiting} aria-live="polite">
              <ActivityIndicator color={cssColor(Palette.primary)} size="small" />
              <AppText variant="bodyMedium" color="muted" align="center">
                {t('splash.waiting')}
              </AppText>
            </View>
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.section },
  subtitle: { marginTop: Space.sm },
  waiting: {
    position: 'absolute',
    left: Space.section,
    right: Space.section,
    bottom: Space.section * 2,
    alignItems: 'center',
    gap: Space.sm,
  },
});
