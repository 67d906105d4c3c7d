import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { StackActions, type NavigationHelpers, type NavigationState, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Palette, cssColor } from '../core/theme/app_theme';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { RoleSelectScreen } from '../screens/auth/role_select_screen';
import { JudgePlayerScreen } from '../screens/judge/judge_player_screen';
import { LiveSession } from '../providers/live_session';
import { JudgeShell } from '../screens/judge/judge_shell';
import { SplashScreen } from '../screens/splash/splash_screen';
import { UserPlayerScreen } from '../screens/user/user_player_screen';
import { UserShell } from '../screens/user/user_shell';
import { useBrowserBack } from './browser_back';
import { FADE_DURATION_MS, entersWithFade, pageStackStateListener, type RootStackParamList } from './page_stack';

/** The root routes plus the host of a single component under test. */
type HostedParamList = RootStackParamList & { TestHost: undefined };

// The platform's own stack: native screen transitions on phones and a light
// stack on the web (the JavaScript card stack added a quarter of the web
// build's weight for animations the browser does not show).
const Stack = createNativeStackNavigator<HostedParamList>();

const PAGE_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  // Each page paints its own gradient; the dark colour shows only between them.
  contentStyle: { flex: 1, backgroundColor: cssColor(Palette.background) },
};

// The page that takes the splash's place brings no transition of the
// stack's own: it fades in by itself, the same 420 ms on every platform.
const FADE_IN_OPTIONS: NativeStackNavigationOptions = { ...PAGE_OPTIONS, animation: 'none' };

/** Fades its page in from transparent to opaque once, when the page appears. */
function FadeIn({ children }: { children: React.ReactNode }): React.JSX.Element {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

function LoginRoute({ route }: NativeStackScreenProps<HostedParamList, 'Login'>): React.JSX.Element {
  return <LoginScreen role={route.params.role} />;
}

function JudgePlayerRoute({ route }: NativeStackScreenProps<HostedParamList, 'JudgePlayer'>): React.JSX.Element {
  return <JudgePlayerScreen {...route.params} />;
}

function UserPlayerRoute({ route }: NativeStackScreenProps<HostedParamList, 'UserPlayer'>): React.JSX.Element {
  return <UserPlayerScreen {...route.params} />;
}

/** Browser back closes the page on top of the stack (the web build only). */
function BrowserBack({ navigation, state }: {
  navigation: NavigationHelpers<ParamListBase>;
  state: NavigationState;
}): null {
  const stackKey = state.key;
  useBrowserBack(state.routes.length - 1, () => navigation.dispatch({ ...StackActions.pop(), target: stackKey }));
  return null;
}

export interface RootNavigatorProps {
  /** A component to show as the first page instead of the splash (tests). */
  testHost?: React.ReactNode;
}

/** The root page stack with every page of the app. */
export function RootNavigator({ testHost }: RootNavigatorProps): React.JSX.Element {
  return (
    <Stack.Navigator
      initialRouteName={testHost === undefined ? 'Splash' : 'TestHost'}
      screenOptions={({ route }) => (entersWithFade(route.key) ? FADE_IN_OPTIONS : PAGE_OPTIONS)}
      // A route keeps its fade mark for as long as it is on the stack, so the
      // wrapper never comes or goes under a mounted page.
      screenLayout={({ route, children }) => (entersWithFade(route.key) ? <FadeIn>{children}</FadeIn> : children)}
      screenListeners={{ state: pageStackStateListener }}
      layout={({ children, state, navigation }) => (
        <>
          {children}
          <LiveSession navigation={navigation} state={state} />
          <BrowserBack navigation={navigation} state={state} />
        </>
      )}
    >
      {testHost !== undefined ? <Stack.Screen name="TestHost">{() => testHost}</Stack.Screen> : null}
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="RoleSelect" component={RoleSelectScreen} />
      <Stack.Screen name="Login" component={LoginRoute} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="JudgeShell" component={JudgeShell} />
      <Stack.Screen name="UserShell" component={UserShell} />
      <Stack.Screen name="JudgePlayer" component={JudgePlayerRoute} />
      <Stack.Screen name="UserPlayer" component={UserPlayerRoute} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
