import React from 'react';
import { Easing } from 'react-native';
import { createStackNavigator, type StackNavigationOptions, type StackScreenProps } from '@react-navigation/stack';
import { Palette, cssColor } from '../core/theme/app_theme';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { RoleSelectScreen } from '../screens/auth/role_select_screen';
import { JudgePlayerScreen } from '../screens/judge/judge_player_screen';
import { JudgeShell } from '../screens/judge/judge_shell';
import { SplashScreen } from '../screens/splash/splash_screen';
import { UserPlayerScreen } from '../screens/user/user_player_screen';
import { UserShell } from '../screens/user/user_shell';
import { FADE_DURATION_MS, entersWithFade, pageStackStateListener, type RootStackParamList } from './page_stack';

/** The root routes plus the host of a single component under test. */
type HostedParamList = RootStackParamList & { TestHost: undefined };

const Stack = createStackNavigator<HostedParamList>();

const FADE_TIMING = { animation: 'timing', config: { duration: FADE_DURATION_MS, easing: Easing.linear } } as const;

// The page that takes the splash's place fades in over it. The animation is
// named as well, so the browser build (where pages do not animate by
// default) fades too.
const FADE_IN: StackNavigationOptions = {
  animation: 'fade',
  transitionSpec: { open: FADE_TIMING, close: FADE_TIMING },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

const PAGE_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  // Each page paints its own gradient; the dark colour shows only while one slides.
  cardStyle: { flex: 1, backgroundColor: cssColor(Palette.background) },
};

function LoginRoute({ route }: StackScreenProps<HostedParamList, 'Login'>): React.JSX.Element {
  return <LoginScreen role={route.params.role} />;
}

function JudgePlayerRoute({ route }: StackScreenProps<HostedParamList, 'JudgePlayer'>): React.JSX.Element {
  return <JudgePlayerScreen {...route.params} />;
}

function UserPlayerRoute({ route }: StackScreenProps<HostedParamList, 'UserPlayer'>): React.JSX.Element {
  return <UserPlayerScreen {...route.params} />;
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
      screenOptions={({ route }) => (entersWithFade(route.key) ? { ...PAGE_OPTIONS, ...FADE_IN } : PAGE_OPTIONS)}
      screenListeners={{ state: pageStackStateListener }}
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
