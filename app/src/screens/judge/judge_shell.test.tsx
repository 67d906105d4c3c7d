/*
 * Drives the judge's two-tab shell inside the rendered app, with the home page mocked so that its
 * tap and mount counts show whether it survives a tab switch. Each test first calls openShell,
 * which waits for a signed-in session before rendering and returns the provider and its recorded
 * calls for later checks. The drawer and both pages stay mounted while hidden, so the helpers find
 * controls by role and by their place in the tree. Tab changes are checked with waitFor, because a
 * press need not have taken full effect when it returns.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeClockForEachTest } from '../../test_support/fake_clock';
import { respond } from '../../test_support/fake_fetch';
import { AppUser } from '../../models/app_user';
import { MSG_DEVICE_NOT_CLEARED } from '../../providers/auth_provider';
import { renderApp, testAuthProvider } from '../../test_support/render_app';

// A home page with state of its own, to see whether switching tabs keeps it.
const mounts = { count: 0 };
// Jest hoists this call above the imports, so the factory fetches React and React Native itself
// through jest.requireActual.
jest.mock('./judge_home_screen', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useEffect: useMountEffect, useState: useOwnState } = jest.requireActual('react');
  return {
    JudgeHomeScreen: ({ onMenu }: { onMenu: () => void }) => {
      const [taps, setTaps] = useOwnState(0);
      // With an empty dependency list the effect runs once per mount, so redraws after a tap leave
      // the count alone.
      useMountEffect(() => {
        mounts.count += 1;
      }, []);
      return (
        <View>
          <Text>Home taps: {taps}</Text>
          <Pressable accessibilityRole="button" onPress={() => setTaps((n: number) => n + 1)}>
            <Text>Tap home</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onMenu}>
            <Text>Open menu</Text>
          </Pressable>
        </View>
      );
    },
  };
});

const judge = new AppUser({ id: 'j1', name: 'Ana', email: 'ana@example.org', role: 'judge', active: true, approved: true });

async function openShell(options: { refuseTokenDelete?: boolean } = {}) {
  const auth = testAuthProvider({
    ...options,
    session: judge,
    logoutWaitMs: 10,
    // The start-up refresh and the server part of sign-out both answer at once.
    answer: (call) =>
      call.url.endsWith('/api/app/me')
        ? respond(200, 'application/json', JSON.stringify({ user: judge.toJson() }))
        : respond(200, 'application/json', '{}'),
  });
  // Rendering before the provider has settled would open JudgeShell with nobody signed in yet.
  await waitFor(() => expect(auth.provider.status).toBe('authenticated'));
  renderApp({ initialRoute: 'JudgeShell' }, { provider: auth.provider });
  await screen.findByText('Home taps: 0');
  return auth;
}

function tab(name: 'Home' | 'Profile') {
  return screen.getByRole('tab', { name });
}

/**
 * The strict comparison makes a tab without any accessibility state count as not selected.
 */
function isSelected(name: 'Home' | 'Profile'): boolean {
  return tab(name).props.accessibilityState?.selected === true;
}

/**
 * The Logout button of the drawer or of the profile tab (both are mounted):
 * the drawer's is the one whose nearest ancestor holding "Dashboard" holds
 * no page content.
 */
function logoutButton(where: 'drawer' | 'profile') {
  // Climbs from the button and lets the first ancestor containing "Dashboard" decide. From the
  // drawer's button that ancestor is still within the drawer, so "Home taps" is absent and the
  // result is true; from the profile's button it is one that encloses drawer and pages alike, so
  // the result is false. Hidden elements must be included, since the drawer or the home page may
  // be hidden at that moment.
  const inDrawer = (button: ReturnType<typeof screen.getByRole>): boolean => {
    for (let node = button.parent; node !== null; node = node.parent) {
      const all = { includeHiddenElements: true };
      if (within(node).queryByText('Dashboard', all) !== null) return within(node).queryByText(/Home taps/, all) === null;
    }
    return false;
  };
  // This query skips hidden buttons, so the drawer must be open, or the profile tab shown, before
  // its Logout can be found.
  const found = screen.getAllByRole('button', { name: 'Logout' }).filter((b) => inDrawer(b) === (where === 'drawer'));
  expect(found).toHaveLength(1);
  return found[0]!;
}

beforeEach(() => {
  // The counter lives at module level and would otherwise carry mounts over from one test to the
  // next.
  mounts.count = 0;
});
fakeClockForEachTest();

describe('JudgeShell', () => {
  it('keeps each tab alive: switching tabs neither rebuilds nor reloads the home page', async () => {
    await openShell();
    fireEvent.press(screen.getByRole('button', { name: 'Tap home' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tap home' }));
    // Pressing the tab that is already selected must not rebuild the page either.
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Profile'));
    await waitFor(() => expect(isSelected('Profile')).toBe(true));
    fireEvent.press(tab('Home'));
    await waitFor(() => expect(isSelected('Home')).toBe(true));
    // Two presses took the count from 0 to 2; a rebuilt page would start again at 0.
    expect(screen.getByText('Home taps: 2')).toBeTruthy();
    expect(mounts.count).toBe(1);
  });

  it("returns to the home tab with the profile's back button", async () => {
    await openShell();
    fireEvent.press(screen.getByRole('button', { name: 'Tap home' }));
    fireEvent.press(tab('Profile'));
    await waitFor(() => expect(isSelected('Profile')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(isSelected('Home')).toBe(true));
    expect(screen.getByText('Home taps: 1')).toBeTruthy();
  });

  it("switches tabs through the drawer's entries", async () => {
    await openShell();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // The role tells the two apart: the drawer's entry is a button, the one in the tab bar is a
    // tab.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await waitFor(() => expect(isSelected('Profile')).toBe(true));
    // Closed, the drawer is out of the accessibility tree.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Dashboard' })).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(isSelected('Home')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Dashboard' }));
    // Home was already selected, so here the entry has only the drawer to close.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Dashboard' })).toBeNull());
    expect(isSelected('Home')).toBe(true);
  });

  it.each(['drawer', 'profile'] as const)('signs out from the %s to the role selection alone', async (where) => {
    const { provider, calls } = await openShell();
    if (where === 'drawer') fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    else fireEvent.press(tab('Profile'));
    fireEvent.press(logoutButton(where));
    expect(await screen.findByText('Choose how you want to continue')).toBeTruthy();
    // The old page may outlast the arrival of the role selection, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText(/Home taps/)).toBeNull());
    expect(provider.status).toBe('unauthenticated');
    expect(calls.some((c) => c.url.endsWith('/api/app/auth/logout'))).toBe(true);
    // The role selection is the only page: no shell and no back button remain.
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each(['drawer', 'profile'] as const)('tells the user from the %s when the device kept the session', async (where) => {
    const { provider } = await openShell({ refuseTokenDelete: true });
    if (where === 'drawer') fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    else fireEvent.press(tab('Profile'));
    fireEvent.press(logoutButton(where));
    expect(await screen.findByText(MSG_DEVICE_NOT_CLEARED)).toBeTruthy();
    expect(screen.getByText('Choose how you want to continue')).toBeTruthy();
    // A session the device would not delete still ends in the app: the message is shown on top of
    // a completed sign-out.
    expect(provider.status).toBe('unauthenticated');
  });
});
