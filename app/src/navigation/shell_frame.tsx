import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions, useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { Palette, cssColor, withOpacity } from '../core/theme/app_theme';
import { hiddenProps } from '../widgets/accessibility';
import { AppDrawer, DRAWER_BACKGROUND } from '../widgets/app_drawer';
import { GlowNavBar } from '../widgets/glow_nav_bar';
import { useSnackBarClearance } from '../widgets/snack_bar';
import { useBrowserBackLayer } from './browser_back';
import { createBottomTabNavigator, createDrawerNavigator, useDrawerStatus } from './navigators';
import { PageFocus } from './page_focus';
import { useSignOut } from './sign_out';
import { t } from '../core/i18n/i18n';
import { useTexts } from '../providers/language_provider';

type TabParamList = { Home: undefined; Profile: undefined };
type DrawerParamList = { Tabs: undefined };

const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

/** The first tab's page: a home screen that opens the drawer from its menu button. */
export type HomePage = React.ComponentType<{ onMenu: () => void }>;

/** The second tab's page: the profile, whose back button shows the first tab. */
export type ProfilePage = React.ComponentType<{ onBack: () => void }>;

interface ShellPages {
  home: HomePage;
  profile: ProfilePage;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The bar's height before it has been measured: its padding, icon box and label.
const ESTIMATED_BAR_HEIGHT = 74;

/** The height the bottom bar takes, safe-area inset included. */
const BarHeightContext = createContext(ESTIMATED_BAR_HEIGHT);

const TRANSPARENT = 'transparent';

/**
 * A workspace of the signed-in person: the drawer around two tabs, Home
 * and Profile, under the glowing bottom bar. Both tabs are built at once and
 * stay alive while hidden, so switching never rebuilds or reloads them.
 */
export function ShellFrame({ isJudge, home, profile }: { isJudge: boolean } & ShellPages): React.JSX.Element {
  // The toolkit's phone width (280), but never under 85 % of a narrow page, where its own rule leaves too little for the texts.
  const drawerWidth = Math.min(280, Math.round(useWindowDimensions().width * 0.85));
  const drawerContent = useCallback(
    (props: DrawerContentComponentProps) => <ShellDrawer {...props} isJudge={isJudge} />,
    [isJudge],
  );
  const texts = useTexts();
  const tabs = useCallback(
    () => (
      <BehindDrawer>
        <ShellTabs home={home} profile={profile} />
      </BehindDrawer>
    ),
    [home, profile],
  );
  return (
    <Drawer.Navigator
      drawerContent={drawerContent}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerStyle: { backgroundColor: cssColor(DRAWER_BACKGROUND), width: drawerWidth, overflow: 'hidden' },
        overlayColor: cssColor(withOpacity(Palette.black, 55)),
        overlayAccessibilityLabel: texts('shell.closeMenu'),
        sceneStyle: { backgroundColor: TRANSPARENT },
      }}
    >
      <Drawer.Screen name="Tabs" component={tabs} />
    </Drawer.Navigator>
  );
}

function ShellDrawer({ navigation, isJudge }: DrawerContentComponentProps & { isJudge: boolean }): React.JSX.Element {
  const showTab = (screen: keyof TabParamList) => () => navigation.navigate('Tabs', { screen });
  const signOut = useSignOut();
  const close = useCallback(() => navigation.closeDrawer(), [navigation]);
  return (
    <DrawerPanel onClose={close}>
      <AppDrawer
        isJudge={isJudge}
        onDashboard={showTab('Home')}
        onProfile={showTab('Profile')}
        onClose={close}
        onLogout={() => void signOut()}
      />
    </DrawerPanel>
  );
}
type WebElement = HTMLElement | null;

const FOCUSABLE = 'button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])';

/**
 * The drawer as a modal panel. Closed, it is out of the tab order and the
 * accessibility tree (it only lies off-screen). Open, the page behind it is
 * inert (see BehindDrawer), focus moves into it and Tab keeps it there,
 * Escape closes it, and on closing focus goes back to where it was, the
 * menu button.
 */
function DrawerPanel({ onClose, children }: { onClose: () => void; children: React.ReactNode }): React.JSX.Element {
  const open = useDrawerStatus() === 'open';
  const panel = useRef<View>(null);
  const opener = useRef<WebElement>(null);
  useBrowserBackLayer(open, onClose);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const root = panel.current as unknown as WebElement;
    if (!open) {
      const back = opener.current;
      opener.current = null;
      if (
        back !== null &&
        back.isConnected &&
        (root?.contains(document.activeElement) || document.activeElement === document.body)
      ) {
        back.focus({ preventScroll: true });
      }
      return undefined;
    }
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
      if (event.key !== 'Tab' || root === null) return;
      // Tab and Shift+Tab go round the drawer's own controls.
      const stops = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) return;
      const inside = root.contains(document.activeElement);
      if (!inside || (event.shiftKey ? document.activeElement === first : document.activeElement === last)) {
        event.preventDefault();
        (event.shiftKey && inside ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  return (
    <View
      ref={panel}
      style={styles.fill}
      accessibilityViewIsModal={open}
      {...(Platform.OS === 'web' ? { role: 'dialog' as const, 'aria-label': t('shell.menu'), 'aria-modal': open } : {})}
      {...hiddenProps(!open)}
    >
      {/* Closed, nothing of it is drawn: on a narrow page a line could reach past its edge into view. */}
      <View style={[styles.fill, Platform.OS === 'web' && !open ? styles.unseen : null]}>{children}</View>
    </View>
  );
}

/** The page under the drawer: out of reach while the drawer is open. */
function BehindDrawer({ children }: { children: React.ReactNode }): React.JSX.Element {
  const open = useDrawerStatus() === 'open';
  return (
    <View style={styles.fill} {...hiddenProps(open)}>
      {children}
    </View>
  );
}

function ShellTabs({ home: Home, profile: Profile }: ShellPages): React.JSX.Element {
  const [barHeight, setBarHeight] = useState(ESTIMATED_BAR_HEIGHT);
  const tabBar = useCallback((props: BottomTabBarProps) => <ShellTabBar {...props} onHeight={setBarHeight} />, []);
  const homeTab = useCallback(() => <HomeTab home={Home} />, [Home]);
  const profileTab = useCallback(() => <ProfileTab profile={Profile} />, [Profile]);
  return (
    <BarHeightContext.Provider value={barHeight}>
      <Tabs.Navigator
        tabBar={tabBar}
        backBehavior="firstRoute"
        screenOptions={{ headerShown: false, lazy: false, animation: 'none', sceneStyle: { backgroundColor: TRANSPARENT } }}
        screenLayout={({ children }) => <PageFocus>{children}</PageFocus>}
      >
        <Tabs.Screen name="Home" component={homeTab} />
        <Tabs.Screen name="Profile" component={profileTab} />
      </Tabs.Navigator>
    </BarHeightContext.Provider>
  );
}

function HomeTab({ home: Home }: { home: HomePage }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Reaches the drawer of this shell through the tab's parents; outside a drawer it does nothing.
  const openDrawer = useCallback(() => {
    const drawer = navigation.getParent();
    if (drawer !== undefined) drawer.dispatch(DrawerActions.openDrawer());
  }, [navigation]);
  return (
    <BehindBar>
      <Home onMenu={openDrawer} />
    </BehindBar>
  );
}

function ProfileTab({ profile: Profile }: { profile: ProfilePage }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  const showHome = useCallback(() => navigation.navigate('Home'), [navigation]);
  return (
    <BehindBar>
      <Profile onBack={showHome} />
    </BehindBar>
  );
}

/**
 * A tab page runs on behind the bottom bar, so its gradient shows through;
 * its content keeps clear of the bar because the bar counts as bottom inset.
 */
function BehindBar({ children }: { children: React.ReactNode }): React.JSX.Element {
  const safe = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const barHeight = useContext(BarHeightContext);
  const insets = useMemo(() => ({ ...safe, bottom: Math.max(safe.bottom, barHeight) }), [safe, barHeight]);
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

function ShellTabBar({
  state,
  navigation,
  onHeight,
}: BottomTabBarProps & { onHeight: (height: number) => void }): React.JSX.Element {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const safe = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Messages stand above the bar while the shell is in front; the snack-bar keeps clear of the bottom inset itself.
  useSnackBarClearance(useIsFocused() && height !== undefined ? Math.max(0, height - safe.bottom) : undefined);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.ceil(event.nativeEvent.layout.height);
    setHeight(measured);
    onHeight(measured);
  };
  const onTap = (index: number) => {
    const route = state.routes[index];
    if (route !== undefined && index !== state.index) navigation.navigate(route.name);
  };
  return (
    <View style={styles.bar} onLayout={onLayout}>
      <GlowNavBar currentIndex={state.index} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fill: { flex: 1 },
  unseen: { opacity: 0 },
});
