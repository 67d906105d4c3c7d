/*
 * Renders the app at the UserShell route for a signed-in audience member and walks from the home
 * screen through the drawer to the profile tab.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeClockForEachTest } from '../../test_support/fake_clock';
import { AppUser } from '../../models/app_user';
import { renderApp, testAuthProvider } from '../../test_support/render_app';

// Jest lifts this call above the imports, so the factory fetches react-native itself. The
// replacement keeps just the onMenu callback, which is enough to open the drawer.
jest.mock('./user_home_screen', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    UserHomeScreen: ({ onMenu }: { onMenu: () => void }) => (
      <Pressable accessibilityRole="button" onPress={onMenu}>
        <Text>Audience home menu</Text>
      </Pressable>
    ),
  };
});

const member = new AppUser({ id: 'm1', name: 'Ben', email: '', role: 'user', active: true, approved: true });

fakeClockForEachTest();

describe('UserShell', () => {
  it('holds the audience home and a drawer for an audience member', async () => {
    const { provider } = testAuthProvider({ session: member });
    // The session must have settled before the app renders with this provider.
    await waitFor(() => expect(provider.status).toBe('authenticated'));
    renderApp({ initialRoute: 'UserShell' }, { provider });
    fireEvent.press(await screen.findByRole('button', { name: 'Audience home menu' }));
    expect(screen.getByText('AUDIENCE')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    // The drawer entry is a button and its target a tab, so the role tells the two "Profile" items
    // apart.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Profile' }).props.accessibilityState?.selected).toBe(true));
    expect(screen.getByText('USER')).toBeTruthy();
  });
});
