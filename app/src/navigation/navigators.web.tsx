import React, { createContext, useContext, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  DrawerActions,
  DrawerRouter,
  StackRouter,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DrawerNavigationState,
  type DrawerStatus,
  type NavigationHelpers,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type * as BottomTabs from '@react-navigation/bottom-tabs';
import type * as Drawers from '@react-navigation/drawer';
import type * as NativeStack from '@react-navigation/native-stack';

// The browser draws the routers' state itself. React Navigation's views for
// the stack, the tabs and the drawer bring headers, animated scenes, colour
// helpers and their own buttons that no page here shows (every page draws its
// own bar, tab bar and drawer panel): 38 KiB of its 283 KiB (gzip). The
// routers, the actions, focus and events are the library's, as on phones;
// what is drawn is what its web views draw for these options.

/** The options these views read, of those the app's pages set. */
interface SceneOptions {
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly sceneStyle?: StyleProp<ViewStyle>;
  readonly lazy?: boolean;
  readonly drawerStyle?: StyleProp<ViewStyle>;
  readonly overlayColor?: string;
  readonly overlayAccessibilityLabel?: string;
}

/** What a navigator of these has built: its state, each route's page and the helpers to move it. */
interface Built {
  readonly state: NavigationState;
  readonly descriptors: Readonly<Record<string, { readonly options: SceneOptions; readonly render: () => React.ReactNode }>>;
  readonly navigation: NavigationHelpers<ParamListBase>;
  readonly render: (children: React.ReactNode) => React.ReactNode;
}

/** The props a navigator draws with itself; the rest go to the router and the builder, as in the library's. */
interface OwnProps {
  readonly tabBar?: (props: object) => React.ReactNode;
  readonly drawerContent?: (props: object) => React.ReactNode;
}

interface SceneProps {
  readonly built: Built;
  readonly index: number;
  readonly style: StyleProp<ViewStyle>;
}

/** One route's page: drawn while it is the focused one, kept mounted (and out of sight and reach) while not. */
function Scene({ built, index, style }: SceneProps): React.JSX.Element {
  const route = built.state.routes[index]!;
  const focused = built.state.index === index;
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, focused ? styles.shown : styles.gone]}
      pointerEvents={focused ? 'box-none' : 'none'}
    >
      <View style={[styles.fill, style]}>{built.descriptors[route.key]!.render()}</View>
    </View>
  );
}

/** The routes drawn so far: a lazy route waits until it is first focused, then stays. */
function useDrawnKeys(built: Built): ReadonlySet<string> {
  const focusedKey = built.state.routes[built.state.index]!.key;
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set([focusedKey]));
  if (!drawn.has(focusedKey)) setDrawn(new Set([...drawn, focusedKey]));
  return drawn;
}

function Scenes({
  built,
  styleOf,
}: {
  built: Built;
  styleOf: (options: SceneOptions) => StyleProp<ViewStyle>;
}): React.JSX.Element {
  const drawn = useDrawnKeys(built);
  return (
    <View style={styles.fill}>
      {built.state.routes.map((route, index) => {
        const options = built.descriptors[route.key]!.options;
        if (options.lazy !== false && !drawn.has(route.key)) return null;
        return <Scene key={route.key} built={built} index={index} style={styleOf(options)} />;
      })}
    </View>
  );
}

const contentStyleOf = (options: SceneOptions) => options.contentStyle;
const sceneStyleOf = (options: SceneOptions) => options.sceneStyle;

function navigator(router: unknown, view: (built: Built, own: OwnProps) => React.ReactNode) {
  return function Navigator({ tabBar, drawerContent, ...options }: OwnProps & Record<string, unknown>): React.ReactNode {
    const built = useNavigationBuilder(router as never, options as never) as unknown as Built;
    return built.render(view(built, { tabBar, drawerContent }));
  };
}

const PageStack = navigator(StackRouter, (built) => <Scenes built={built} styleOf={contentStyleOf} />);

function TabsView({ built, tabBar }: { built: Built; tabBar: (props: object) => React.ReactNode }): React.JSX.Element {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={styles.fill}>
      <Scenes built={built} styleOf={sceneStyleOf} />
      {tabBar({ state: built.state, descriptors: built.descriptors, navigation: built.navigation, insets })}
    </View>
  );
}

const Tabs = navigator(TabRouter, (built, own) => <TabsView built={built} tabBar={own.tabBar!} />);

const DrawerStatusContext = createContext<DrawerStatus | undefined>(undefined);

/** Whether the drawer around this page is open, as the library's hook of that name answers. */
export function useDrawerStatus(): DrawerStatus {
  const status = useContext(DrawerStatusContext);
  if (status === undefined) throw new Error('useDrawerStatus outside a drawer');
  return status;
}

function drawerStatusOf(state: DrawerNavigationState<ParamListBase>): DrawerStatus {
  return state.history.findLast((entry) => entry.type === 'drawer')?.status ?? state.default ?? 'closed';
}

/** A drawer in front of the page: slides in from the start edge over a dimmed page, whose dimming closes it. */
function DrawerView({
  built,
  drawerContent,
}: {
  built: Built;
  drawerContent: (props: object) => React.ReactNode;
}): React.JSX.Element {
  const state = built.state as unknown as DrawerNavigationState<ParamListBase>;
  const status = drawerStatusOf(state);
  const open = status === 'open';
  const options = built.descriptors[state.routes[state.index]!.key]!.options;
  const close = () => built.navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const width = StyleSheet.flatten(options.drawerStyle)?.width ?? 280;
  return (
    <DrawerStatusContext.Provider value={status}>
      <View style={styles.drawerRow}>
        <View
          style={[
            styles.drawer,
            { width, left: typeof width === 'number' ? -width : `calc(${width} * -1)` } as ViewStyle,
            { transform: open ? 'translateX(100%)' : 'translateX(0px)' } as unknown as ViewStyle,
            options.drawerStyle,
          ]}
        >
          {drawerContent({ state: built.state, descriptors: built.descriptors, navigation: built.navigation })}
        </View>
        <View style={styles.fill}>
          <View aria-hidden={open} style={styles.fill}>
            <Scenes built={built} styleOf={sceneStyleOf} />
          </View>
          <View
            aria-hidden={!open}
            style={[
              StyleSheet.absoluteFill,
              styles.overlay,
              {
                backgroundColor: options.overlayColor ?? DEFAULT_OVERLAY,
                opacity: open ? 1 : 0,
                pointerEvents: open ? 'auto' : 'none',
              },
            ]}
          >
            <button
              type="button"
              onClick={close}
              disabled={!open}
              aria-label={options.overlayAccessibilityLabel}
              style={OVERLAY_BUTTON}
            />
          </View>
        </View>
      </View>
    </DrawerStatusContext.Provider>
  );
}

const Drawer = navigator(DrawerRouter, (built, own) => <DrawerView built={built} drawerContent={own.drawerContent!} />);

// Typed as the library's factories: the pages are declared the same way on every platform.
export const createNativeStackNavigator = createNavigatorFactory(
  PageStack as never,
) as unknown as typeof NativeStack.createNativeStackNavigator;
export const createBottomTabNavigator = createNavigatorFactory(
  Tabs as never,
) as unknown as typeof BottomTabs.createBottomTabNavigator;
export const createDrawerNavigator = createNavigatorFactory(Drawer as never) as unknown as typeof Drawers.createDrawerNavigator;

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const DEFAULT_OVERLAY = 'rgba(0, 0, 0, 0.5)';
const OVERLAY_BUTTON: React.CSSProperties = {
  flex: 1,
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { display: 'flex' },
  gone: { display: 'none' },
  drawerRow: { flex: 1, flexDirection: 'row' },
  drawer: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    bottom: 0,
    maxWidth: '100%',
    // @ts-expect-error: a CSS transition, web only
    transition: 'transform 0.3s',
  },
  overlay: {
    // @ts-expect-error: a CSS transition, web only
    transition: 'opacity 0.3s',
  },
});
