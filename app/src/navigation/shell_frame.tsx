import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { cssColor, withOpacity } from '../core/theme/app_theme';
import { AppDrawer, DRAWER_BACKGROUND } from '../widgets/app_drawer';
import { GlowNavBar } from '../widgets/glow_nav_bar';
import { useSignOut } from './sign_out';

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
  const drawerContent = useCallback(
    (props: DrawerContentComponentProps) => <ShellDrawer {...props} isJudge={isJudge} />,
    [isJudge],
  );
  const tabs = useCallback(() => <ShellTabs home={home} profile={profile} />, [home, profile]);
  return (
    <Drawer.Navigator
      drawerContent={drawerContent}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerStyle: { backgroundColor: cssColor(DRAWER_BACKGROUND) },
        overlayColor: cssColor(withOpacity(0xff000000, 55)),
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
  return (
    <AppDrawer
      isJudge={isJudge}
      onDashboard={showTab('Home')}
      onProfile={showTab('Profile')}
      onClose={() => navigation.closeDrawer()}
      onLogout={() => void signOut()}
    />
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
  const onLayout = (event: LayoutChangeEvent) => onHeight(Math.ceil(event.nativeEvent.layout.height));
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
});
