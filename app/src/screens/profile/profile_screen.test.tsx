/*
 * Renders the profile page by itself with a test auth provider and checks its two ways out, the
 * back button and Logout. The sign-out answer is held back by a deferred promise, so the busy
 * state can be observed before the test lets it finish.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppUser } from '../../models/app_user';
import { deferred } from '../../test_support/deferred';
import { neverAnswer, respond } from '../../test_support/fake_fetch';
import { renderApp, testAuthProvider } from '../../test_support/render_app';
import { ProfileScreen } from './profile_screen';

const ana = new AppUser({ id: 'u1', name: 'Ana', email: 'ana@example.org', role: 'user', active: true, approved: true });

describe('ProfileScreen', () => {
  it('calls onBack from its top bar', async () => {
    const onBack = jest.fn();
    const { provider } = testAuthProvider();
    await waitFor(() => expect(provider.status).toBe('unauthenticated'));
    renderApp(<ProfileScreen onBack={onBack} />, { provider });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('disables Logout while signing out, ignores a second tap, then shows the role selection alone', async () => {
    // The server answers the sign-out when the test says.
    const loggedOut = deferred<Response>();
    const { provider } = testAuthProvider({
      session: ana,
      // Only the sign-out request gets an answer; the session must count as authenticated while
      // other requests are still pending.
      answer: (call) => (call.url.endsWith('/api/app/auth/logout') ? loggedOut.promise : neverAnswer()),
    });
    await waitFor(() => expect(provider.status).toBe('authenticated'));
    // The spy still runs the real logout and is set before rendering, so it counts whatever the
    // screen calls.
    const logout = jest.spyOn(provider, 'logout');
    renderApp(<ProfileScreen onBack={jest.fn()} />, { provider });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Logout' })).toBeDisabled());
    // The answer is still outstanding here, so this press falls within the running sign-out.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    loggedOut.resolve(respond(200, 'application/json', '{}'));
    expect(await screen.findByText('Choose how you want to continue')).toBeTruthy();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(provider.user).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Ana')).toBeNull());
  });
});
