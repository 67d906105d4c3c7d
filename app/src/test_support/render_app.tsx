/**
 * Renders a screen the way the app shows it, for screen tests.
 *
 *   // a component on its own, as the first page of the real page stack
 *   // (push, replaceAll and the performer pages all work from it):
 *   renderApp(<JudgeHomeScreen onMenu={onMenu} />, { provider });
 *
 *   // or a page of the stack by its route, with its parameters:
 *   renderApp({ initialRoute: 'Login', params: { role: 'judge' } }, { provider });
 *
 * `provider` is the AuthProvider every screen is given; `testAuthProvider`
 * below builds one over in-memory stores and a scripted fetch, optionally
 * with a stored session. Without one a `testAuthProvider()` is used
 * (nobody signed in, a server that never answers). The frame is
 * the root's own: Paper theme, safe area with fixed metrics (390 × 844, no
 * insets), the snack-bar host and a NavigationContainer with the root stack.
 * Pages slide in with animations, so after a push or a back advance the
 * clock (`jest.advanceTimersByTime`) or use `findBy…` queries.
 */
import React from 'react';
import { render, type RenderResult } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Metrics } from 'react-native-safe-area-context';
import { AppProviders } from '../navigation/app_providers';
import { navigationTheme } from '../navigation/navigation_theme';
import type { RootStackParamList, RouteName } from '../navigation/page_stack';
import { ROOT_PAGES, ROOT_STACK_PROPS } from '../navigation/root_navigator';
import { encodeJson } from '../core/json/json_value';
import { fakeFetch, neverAnswer, type Call } from './fake_fetch';
import { memoryStores } from './memory_stores';
import { disposeAfterTest } from './provider_registry';
import { TOKEN_KEY, TokenStorage, USER_KEY } from '../core/storage/token_storage';
import type { AppUser } from '../models/app_user';
import { AuthProvider, type AuthProviderDeps } from '../providers/auth_provider';

/** A page of the root stack to start on, with its parameters. */
export type InitialPage = {
  [N in RouteName]: RootStackParamList[N] extends undefined
    ? { initialRoute: N; params?: undefined }
    : { initialRoute: N; params: RootStackParamList[N] };
}[RouteName];

export interface RenderAppOptions {
  provider?: AuthProvider;
}

export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function isInitialPage(target: React.ReactElement | InitialPage): target is InitialPage {
  return !React.isValidElement(target) && typeof (target as InitialPage).initialRoute === 'string';
}

/** The root pages plus the host of a single component under test. */
const TestStack = createNativeStackNavigator<RootStackParamList & { TestHost: undefined }>();

/** The app's root stack with the same pages and options, opening on `host` when given. */
function TestNavigator({ host }: { host: React.ReactElement | undefined }): React.JSX.Element {
  return (
    <TestStack.Navigator initialRouteName={host === undefined ? 'Splash' : 'TestHost'} {...ROOT_STACK_PROPS}>
      {host !== undefined ? <TestStack.Screen name="TestHost">{() => host}</TestStack.Screen> : null}
      {(Object.keys(ROOT_PAGES) as RouteName[]).map((name) => (
        <TestStack.Screen key={name} name={name} component={ROOT_PAGES[name] as React.ComponentType} />
      ))}
    </TestStack.Navigator>
  );
}

export function renderApp(target: React.ReactElement | InitialPage, options: RenderAppOptions = {}): RenderResult {
  const provider = options.provider ?? testAuthProvider().provider;
  const page = isInitialPage(target) ? target : undefined;
  const initialState: InitialState | undefined = page
    ? { routes: [page.params === undefined ? { name: page.initialRoute } : { name: page.initialRoute, params: page.params }] }
    : undefined;
  return render(
    <AppProviders createAuth={() => provider} initialMetrics={TEST_METRICS}>
      <NavigationContainer theme={navigationTheme()} initialState={initialState}>
        <TestNavigator host={page ? undefined : (target as React.ReactElement)} />
      </NavigationContainer>
    </AppProviders>,
  );
}

export const TEST_BASE_URL = 'https://zelvora.test';

export interface TestAuthOptions {
  /** A session already stored on the device (token "test-token"). */
  session?: AppUser;
  /** Answers every server call; by default no call is ever answered. */
  answer?: (call: Call) => Promise<Response> | Response;
  /** A protected store that never answers, so the session stays unknown. */
  slowStore?: boolean;
  /** How long sign-out waits for the server; 2 seconds by default. */
  logoutWaitMs?: number;
  /** The protected store refuses to delete the token, as a locked keystore can. */
  refuseTokenDelete?: boolean;
  /** The live channel's sockets and timers; by default sockets that never open. */
  live?: AuthProviderDeps['live'];
}

/**
 * An AuthProvider over in-memory stores and a scripted fetch, with the calls
 * it made (`calls`, each with its url and init). It starts restoring the
 * session at once, like the real one.
 */
export function testAuthProvider(options: TestAuthOptions = {}): { provider: AuthProvider; calls: Call[] } {
  const stores = memoryStores();
  if (options.session) {
    stores.secrets.set(TOKEN_KEY, 'test-token');
    stores.values.set(USER_KEY, encodeJson(options.session.toJson()));
  }
  let secrets = options.slowStore
    ? { ...stores.secretStore, getItem: () => new Promise<string | undefined>(() => undefined) }
    : stores.secretStore;
  if (options.refuseTokenDelete) {
    secrets = { ...secrets, deleteItem: () => Promise.reject(new Error('The keystore is locked.')) };
  }
  const server = fakeFetch(options.answer ?? neverAnswer);
  const provider = disposeAfterTest(
    new AuthProvider({
      storage: new TokenStorage({ secrets, store: stores.store }),
      client: { baseUrl: TEST_BASE_URL, fetch: server.fetch },
      ...(options.logoutWaitMs !== undefined ? { logoutWaitMs: options.logoutWaitMs } : {}),
      live: options.live,
    }),
  );
  return { provider, calls: server.calls };
}
