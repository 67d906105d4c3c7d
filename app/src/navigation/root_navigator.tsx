import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { StackActions, type NavigationHelpers, type NavigationState, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { Palette, cssColor } from '../core/theme/app_theme';
import { SplashBrand } from '../screens/splash/splash_screen';
import { hiddenProps } from '../widgets/accessibility';
import { useBrowserBack } from './browser_back';
import { LiveSession } from './live_session';
import { createNativeStackNavigator } from './navigators';
import { PageFocus } from './page_focus';
import { FadeIn } from './fade_in';
import { entersWithFade, pageStackStateListener } from './page_stack';
import { PAGE_NAMES, type RootStackParamList, type RouteName } from './page_table';
import { PAGE_SCREENS } from './root_pages';

// The platform's own stack: native screen transitions on phones and a light
// stack on the web (navigators.web.tsx; the JavaScript card stack added a
// quarter of the web build's weight for animations the browser does not show).
const Stack = createNativeStackNavigator<RootStackParamList>();

const PAGE_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  // Each page paints its own gradient; the dark colour shows only between them.
  contentStyle: { flex: 1, backgroundColor: cssColor(Palette.background) },
};

// The page that takes the splash's place brings no transition of the
// stack's own: it fades in by itself, the same 420 ms on every platform.
const FADE_IN_OPTIONS: NativeStackNavigationOptions = { ...PAGE_OPTIONS, animation: 'none' };

/** The splash's look behind a page that fades in, for the eye only (out of the accessibility tree). */
function SplashBackdrop(): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" {...hiddenProps(true)}>
      <SplashBrand />
    </View>
  );
}

/** A page of the stack drawing its screen with the page's parameters as props. */
function routeOf(Screen: React.ComponentType<object>): React.ComponentType<NativeStackScreenProps<RootStackParamList>> {
  return function Route({ route }) {
    return <Screen {...(route.params ?? {})} />;
  };
}

/** The component of every page of the root stack, from the page table's screens. */
export const ROOT_PAGES = Object.fromEntries(
  PAGE_NAMES.map((name) => [name, routeOf(PAGE_SCREENS[name] as React.ComponentType<object>)]),
) as Readonly<Record<RouteName, React.ComponentType<NativeStackScreenProps<RootStackParamList>>>>;

/** Browser back closes the page on top of the stack (the web build only). */
function BrowserBack({ navigation, state }: { navigation: NavigationHelpers<ParamListBase>; state: NavigationState }): null {
  const stackKey = state.key;
  useBrowserBack(state.routes.length - 1, () => navigation.dispatch({ ...StackActions.pop(), target: stackKey }));
  return null;
}

interface StackLayoutProps {
  children: React.ReactNode;
  state: NavigationState;
  navigation: NavigationHelpers<ParamListBase>;
}

/** The root stack's pages, with the live session and browser back following the stack. */
function StackLayout({ children, state, navigation }: StackLayoutProps): React.JSX.Element {
  return (
    <>
      {children}
      <LiveSession navigation={navigation} state={state} />
      <BrowserBack navigation={navigation} state={state} />
    </>
  );
}

/** The root stack's options, shared with the stack that hosts screens under test. */
export const ROOT_STACK_PROPS = {
  screenOptions: ({ route }: { route: { key: string } }): NativeStackNavigationOptions =>
    entersWithFade(route.key) ? FADE_IN_OPTIONS : PAGE_OPTIONS,
  // A route keeps its fade mark for as long as it is on the stack, so the
  // wrapper never comes or goes under a mounted page.
  // In the web build a page whose code is still on its way shows the splash
  // with its spinner; a fading page starts its fade once its content is there.
  screenLayout: ({ route, children }: { route: { key: string }; children: React.ReactElement }): React.ReactElement => (
    <PageFocus>
      <Suspense fallback={<SplashBrand waiting />}>
        {entersWithFade(route.key) ? <FadeIn backdrop={<SplashBackdrop />}>{children}</FadeIn> : children}
      </Suspense>
    </PageFocus>
  ),
  screenListeners: { state: pageStackStateListener },
  layout: StackLayout,
} as const;

/** The root page stack with every page of the app, opening on the splash. */
export function RootNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Splash" {...ROOT_STACK_PROPS}>
      {PAGE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={ROOT_PAGES[name] as React.ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
