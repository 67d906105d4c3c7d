import React, { useEffect, useRef } from 'react';
import { Space } from '../../core/theme/app_theme';
import { StyleSheet, View } from 'react-native';
import { usePageStack, useStillShown, type PageStack } from '../../navigation/page_stack';
import { AuthStatus, useAuthReader, type AuthProvider } from '../../providers/auth_provider';
import { AppText } from '../../widgets/app_text';
import { ZlvHeroLogo } from '../../widgets/dance_motif';
import { GradientScaffold } from '../../widgets/gradient_scaffold';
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

/**
 * Waits out the minimum time while the stored session is restored, then puts
 * the page that fits the session in the splash's place.
 */
export async function _route(readAuth: () => AuthProvider, stillShown: () => boolean, pages: PageStack): Promise<void> {
  // The first request: this creates the provider, which starts restoring the session.
  const auth = readAuth();
  const minimum = delay(SPLASH_MINIMUM_MS);
  for (let step = 0; step < SESSION_POLL_LIMIT && auth.status === AuthStatus.unknown; step++) {
    await delay(SESSION_POLL_MS);
  }
  await minimum;
  if (!stillShown()) return;
  const user = auth.user;
  if (auth.status !== AuthStatus.authenticated || user === undefined) {
    pages.replaceWithFade('RoleSelect');
  } else if (user.isJudge) {
    pages.replaceWithFade('JudgeShell');
  } else {
    pages.replaceWithFade('UserShell');
  }
}

/** The first page: the brand, while the session is restored. */
export function SplashScreen(): React.JSX.Element {
  const readAuth = useAuthReader();
  const stillShown = useStillShown();
  const pages = usePageStack();
  const started = useRef(false);

  useEffect(() => {
    // Once only, also when a development remount runs effects twice.
    if (started.current) return;
    started.current = true;
    void _route(readAuth, stillShown, pages);
  }, [readAuth, stillShown, pages]);

  return (
    <GradientScaffold
      body={
        <View style={styles.centre}>
          <ZlvHeroLogo />
          <ProductName />
          <AppText variant="bodyMedium" color="muted" align="center" style={styles.subtitle}>
            District dance championship
          </AppText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.section },
  subtitle: { marginTop: Space.sm },
});
