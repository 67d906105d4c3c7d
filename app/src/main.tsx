import React, { useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { refusedServedOrigin } from './core/network/api_config';
import { startFontLoading } from './core/theme/app_fonts';
import { Palette, cssColor } from './core/theme/app_theme';
import { deviceLogReporter, setErrorReporter } from './core/report_error';
import { installFocusRing } from './core/theme/focus_ring';
import { registerServiceWorker } from './core/web_app/service_worker';
import { AppNavigationContainer } from './navigation/app_navigation_container';
import { AppProviders } from './navigation/app_providers';
import { navigationTheme } from './navigation/navigation_theme';
import { RootNavigator } from './navigation/root_navigator';
import { retryLaterPages } from './navigation/root_pages';
import { useAppFonts } from './providers/app_fonts_ready';
import { AddressRefusedScreen } from './screens/splash/address_refused_screen';
import { preloadHeroLogo } from './widgets/dance_motif';
import { ErrorBoundary } from './widgets/error_boundary';

const NAVIGATION_THEME = navigationTheme();

/** Starts the program: registers the root with the toolkit. */
export function main(): void {
  setErrorReporter(deviceLogReporter);
  startFontLoading();
  preloadHeroLogo();
  installFocusRing();
  registerRootComponent(ZelvoraApp);
  registerServiceWorker();
}

/**
 * The root: the toolkit's providers, the theme, the one AuthProvider and the
 * page stack, which opens on the splash, inside the error boundary. The splash waits for its fonts, so
 * its text is never drawn in a fallback face first. The page stack is built
 * in an interruptible render: in the browser the static first frame shows
 * meanwhile, and the main thread stays free for input.
 */
export function ZelvoraApp(): React.JSX.Element {
  const fontsReady = useDeferredValue(useAppFonts());
  // A web page served at an address the app may not use says so at once, and nothing else starts.
  const [refusedOrigin] = useState(() => refusedServedOrigin());
  return (
    // Nothing that would reach the server is built for a refused address: its client refuses to exist.
    <AppProviders withoutSession={refusedOrigin !== undefined}>
      <StatusBar style="light" />
      {refusedOrigin !== undefined ? (
        <AddressRefusedScreen origin={refusedOrigin} />
      ) : fontsReady ? (
        <ErrorBoundary onRestart={retryLaterPages}>
          <AppNavigationContainer theme={NAVIGATION_THEME}>
            <RootNavigator />
          </AppNavigationContainer>
        </ErrorBoundary>
      ) : (
        <View style={styles.holding} />
      )}
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  holding: { flex: 1, backgroundColor: cssColor(Palette.background) },
});
