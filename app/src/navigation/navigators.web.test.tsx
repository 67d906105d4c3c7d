/*
 * Mounts the browser's stack, tabs and drawer in bare navigation containers, moves them by
 * pressing buttons, and checks which pages are mounted, drawn and reachable. The routers hold the
 * state and the views only draw it, so each test moves the state through a navigation action and
 * then reads the page boxes or the text. Hidden pages stay in the tree, which is why some queries
 * include hidden elements and others rely on leaving them out.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  BaseNavigationContainer,
  DrawerActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createBottomTabNavigator, createDrawerNavigator, createNativeStackNavigator, useDrawerStatus } from './navigators.web';

// The browser's navigators over the library's routers: what is drawn, kept and hidden as the state moves.

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Drawer = createDrawerNavigator();

function Go({ label, to }: { label: string; to: (navigation: NavigationProp<ParamListBase>) => void }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => to(navigation)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** The page's box: its style says whether it is drawn, aria-hidden whether it is in the accessibility tree. */
function boxOf(text: string) {
  // Climbs from the text to the nearest ancestor with aria-hidden set. Scene gives it as true or
  // false, so the walk stops at a covered page and at a shown one alike.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node !== null && node.props['aria-hidden'] === undefined) node = node.parent;
  if (node === null) throw new Error(`${text} is in no page box`);
  // Nested style arrays are flattened and merged left to right, so a later `display` wins, as in
  // React Native.
  const style = [node.props.style].flat(Infinity).reduce((all, one) => ({ ...all, ...one }), {});
  return { hidden: node.props['aria-hidden'] as boolean, display: style.display as string };
}

test('the stack shows its top page and keeps the covered one mounted, hidden; back shows it again', () => {
  render(
    <BaseNavigationContainer>
      <Stack.Navigator initialRouteName="A" screenOptions={{ contentStyle: { flex: 1 } }}>
        <Stack.Screen name="A">{() => <Go label="Page A" to={(n) => n.navigate('B')} />}</Stack.Screen>
        <Stack.Screen name="B">{() => <Go label="Page B" to={(n) => n.goBack()} />}</Stack.Screen>
      </Stack.Navigator>
    </BaseNavigationContainer>,
  );
  // Page B has no route yet, so it is not merely hidden: it is absent.
  expect(screen.queryByText('Page B', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByText('Page A'));
  expect(boxOf('Page A')).toEqual({ hidden: true, display: 'none' });
  expect(boxOf('Page B')).toEqual({ hidden: false, display: 'flex' });
  fireEvent.press(screen.getByText('Page B'));
  expect(boxOf('Page A')).toEqual({ hidden: false, display: 'flex' });
  // Going back removes B's route, so its page is unmounted rather than hidden.
  expect(screen.queryByText('Page B', { includeHiddenElements: true })).toBeNull();
});

test('tabs that are not lazy are all built at once; the bar gets the state and switches the page', () => {
  const tabBar = jest.fn(({ state, navigation }) => (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate(state.routes[1].name)}>
      <Text>{`Bar at ${state.index}`}</Text>
    </Pressable>
  ));
  render(
    <BaseNavigationContainer>
      <Tabs.Navigator tabBar={tabBar} screenOptions={{ lazy: false }}>
        <Tabs.Screen name="Home">{() => <Text>Home page</Text>}</Tabs.Screen>
        <Tabs.Screen name="Profile">{() => <Text>Profile page</Text>}</Tabs.Screen>
      </Tabs.Navigator>
    </BaseNavigationContainer>,
  );
  // Profile was never focused; with `lazy: false` it is built all the same.
  expect(boxOf('Profile page')).toEqual({ hidden: true, display: 'none' });
  fireEvent.press(screen.getByText('Bar at 0'));
  expect(boxOf('Home page')).toEqual({ hidden: true, display: 'none' });
  expect(boxOf('Profile page')).toEqual({ hidden: false, display: 'flex' });
  expect(screen.getByText('Bar at 1')).toBeTruthy();
});

function Status(): React.JSX.Element {
  return <Text>{`Drawer ${useDrawerStatus()}`}</Text>;
}

test('the drawer opens by its action, hides the page behind it, and its dimmed page closes it', () => {
  render(
    <BaseNavigationContainer>
      <Drawer.Navigator
        drawerContent={() => <Status />}
        screenOptions={{ drawerStyle: { width: 280 }, overlayAccessibilityLabel: 'Close drawer' }}
      >
        <Drawer.Screen name="Page">
          {() => <Go label="Open menu" to={(n) => n.dispatch(DrawerActions.openDrawer())} />}
        </Drawer.Screen>
      </Drawer.Navigator>
    </BaseNavigationContainer>,
  );
  expect(screen.getByText('Drawer closed')).toBeTruthy();
  fireEvent.press(screen.getByText('Open menu'));
  expect(screen.getByText('Drawer open')).toBeTruthy();
  // The page is still mounted; the default query misses it because the box around it is
  // aria-hidden while the drawer is open.
  expect(screen.queryByText('Open menu')).toBeNull();
  const dimmed = screen.UNSAFE_getByProps({ 'aria-label': 'Close drawer' });
  expect(dimmed.props.disabled).toBe(false);
  // The dimming is a plain HTML button with onClick, so its handler is called directly, inside act
  // because it changes the navigation state.
  act(() => dimmed.props.onClick());
  expect(screen.getByText('Drawer closed')).toBeTruthy();
  expect(screen.getByText('Open menu')).toBeTruthy();
});
