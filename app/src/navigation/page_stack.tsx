import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import {
  CommonActions,
  NavigationContext,
  StackActions,
  useNavigation,
  useRoute,
  type EventListenerCallback,
  type EventMapCore,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialRoute,
  type Route,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './page_table';

export type { RootStackParamList, RouteName } from './page_table';

/** A route name with its parameters; pages without parameters need none. */
export type RouteArgs = {
  [N in RouteName]: RootStackParamList[N] extends undefined
    ? [route: N, params?: undefined]
    : [route: N, params: RootStackParamList[N]];
}[RouteName];

/** The root page stack, as every screen uses it. */
export interface PageStack {
  /** Opens a page on top; resolves with what it closed with, or undefined after a plain back. */
  push<R = unknown>(...args: RouteArgs): Promise<R | undefined>;
  /** Makes the page the only one: nothing is left to go back to. */
  replaceAll(...args: RouteArgs): void;
  /** Replaces the top page with one that fades in. */
  replaceWithFade(...args: RouteArgs): void;
  canGoBack(): boolean;
  goBack(): void;
}

type RootNavigation = NavigationProp<ParamListBase>;

/** The fade of a page that takes the splash's place. */
export const FADE_DURATION_MS = 420;

// Pages that are waiting for a result, by the route key of the page they pushed.
interface Pending {
  resolve(value: unknown): void;
  result?: { value: unknown };
}
const pending = new Map<string, Pending>();

// Route keys of pages that came in through replaceWithFade.
const fadeInKeys = new Set<string>();

let keySequence = 0;
function newKey(route: string): string {
  keySequence += 1;
  return `${route}-${keySequence}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Whether a route entered the stack with the fade. */
export function entersWithFade(routeKey: string): boolean {
  return fadeInKeys.has(routeKey);
}

/**
 * Resolves every waiting push whose page is no longer on the stack: with the
 * result its page closed with, else undefined. The root stack calls it on
 * every change of its state.
 */
export function settlePageResults(state: NavigationState): void {
  const present = new Set(state.routes.map((r) => r.key));
  for (const [key, entry] of [...pending]) {
    if (present.has(key)) continue;
    pending.delete(key);
    entry.resolve(entry.result?.value);
  }
  for (const key of [...fadeInKeys]) {
    if (!present.has(key)) fadeInKeys.delete(key);
  }
}

/** The root stack's listener for its own state changes. */
export const pageStackStateListener: EventListenerCallback<EventMapCore<NavigationState>, 'state'> = (event) => {
  settlePageResults(event.data.state);
};

/** The navigation object of the root stack, from any screen however deeply nested. */
function rootOf(navigation: RootNavigation): RootNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent !== undefined; parent = current.getParent()) {
    current = parent as RootNavigation;
  }
  return current;
}

/** A getter of the root stack's navigation object, read at the moment of use. */
function useRootNavigation(): () => RootNavigation {
  const navigation = useNavigation<RootNavigation>();
  return useCallback(() => rootOf(navigation), [navigation]);
}

function routeOf([name, params]: RouteArgs, key: string): PartialRoute<Route<string>> {
  return params === undefined ? { key, name } : { key, name, params };
}

/** Resets the root stack to `routes`, keeping each kept route (and its nested state) as it is. */
function resetTo(root: RootNavigation, routes: NavigationState['routes']): void {
  const state = root.getState();
  root.dispatch({
    ...CommonActions.reset({ ...state, routes, index: routes.length - 1 }),
    target: state.key,
  });
}

/** The root page stack; usable from any screen, also from inside a shell's tabs. */
export function usePageStack(): PageStack {
  const root = useRootNavigation();
  return useMemo<PageStack>(
    () => ({
      push<R>(...args: RouteArgs): Promise<R | undefined> {
        const key = newKey(args[0]);
        const stack = root();
        const state = stack.getState();
        return new Promise<R | undefined>((resolve) => {
          pending.set(key, { resolve: resolve as (value: unknown) => void });
          resetTo(stack, [...state.routes, routeOf(args, key) as NavigationState['routes'][number]]);
        });
      },
      replaceAll(...args: RouteArgs): void {
        resetTo(root(), [routeOf(args, newKey(args[0])) as NavigationState['routes'][number]]);
      },
      replaceWithFade(...args: RouteArgs): void {
        const key = newKey(args[0]);
        fadeInKeys.add(key);
        const stack = root();
        resetTo(stack, [...stack.getState().routes.slice(0, -1), routeOf(args, key) as NavigationState['routes'][number]]);
      },
      canGoBack(): boolean {
        return root().getState().routes.length > 1;
      },
      goBack(): void {
        const stack = root();
        const state = stack.getState();
        if (state.routes.length > 1) stack.dispatch({ ...StackActions.pop(), target: state.key });
      },
    }),
    [root],
  );
}

/** Closes the page on top with a result; callable itself or through `close`. */
export interface PageResult<R> {
  (result: R): void;
  close(result: R): void;
}

/**
 * Closes the calling page (the page on top when called from inside a
 * nested page) with a result, which the push that opened it resolves with.
 */
export function usePageResult<R>(): PageResult<R> {
  const root = useRootNavigation();
  const route = useRoute();
  return useMemo(() => {
    const close = (result: R): void => {
      const stack = root();
      const state = stack.getState();
      const own = state.routes.find((r) => r.key === route.key);
      const page = own ?? state.routes[state.index];
      if (page === undefined || state.routes.length < 2) return;
      const entry = pending.get(page.key);
      if (entry) entry.result = { value: result };
      stack.dispatch({ ...StackActions.pop(), source: page.key, target: state.key });
    };
    return Object.assign(close, { close });
  }, [root, route.key]);
}

/**
 * True while the calling screen is mounted and its page is not yet taken off
 * the stack; screens ask after each wait. A popped page stays mounted while
 * it slides out, and an answer arriving then must change nothing.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', () => {
        shown.current = false;
      }),
    [navigation],
  );
  return useCallback(() => shown.current, []);
}
