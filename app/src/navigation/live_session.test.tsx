/*
 * Ends a signed-in member's session in two ways, by a 401 answer and by a notice on the live
 * socket, and checks that the app returns to the role selection with a message and a stopped
 * channel. The last test signs out through the provider itself and checks that this does not reach
 * the session-ended listeners. Sockets, clock and answers are fakes, so each case decides alone
 * what ends the session.
 */
import { AppState } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { respond } from '../test_support/fake_fetch';
import { FakeClock, fakeSockets } from '../test_support/fake_live';
import { AppUser } from '../models/app_user';
import { renderApp, testAuthProvider } from '../test_support/render_app';
import { AuthStatus } from '../providers/auth_provider';
import { MSG_SESSION_EXPIRED } from './live_session';

const MEMBER = new AppUser({
  id: '9',
  name: 'Asha',
  email: '9000000001@audience.zelvora.invalid',
  role: 'user',
  active: true,
  approved: true,
});

beforeEach(() => {
  (AppState as { currentState: unknown }).currentState = 'active';
});

describe('a session ended elsewhere', () => {
  it.each([
    ['a 401 answer to a call', true],
    ["the live channel's notice", false],
  ])('returns to the role selection with a snack-bar message: %s', async (_name, byCall) => {
    const net = fakeSockets();
    const { provider } = testAuthProvider({
      session: MEMBER,
      live: { socketFactory: net.factory, clock: new FakeClock() },
      // In the notice case calls never settle, so no answer can end the session before the socket
      // does.
      answer: () =>
        byCall
          ? respond(401, 'application/json', '{"message":"Session expired. Please sign in again."}')
          : new Promise<Response>(() => undefined),
    });
    renderApp({ initialRoute: 'UserShell' }, { provider });
    if (!byCall) {
      // Lets pending promises finish first, so that the channel has a socket to open.
      await act(async () => undefined);
      act(() => {
        net.last().open();
        net.last().tell({ type: 'session-ended' });
      });
    }
    expect(await screen.findByText('Choose how you want to continue')).toBeTruthy();
    expect(screen.getByText(MSG_SESSION_EXPIRED)).toBeTruthy();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    expect(provider.live.status).toBe('stopped');
  });

  it('a sign-out on this device is no session ended elsewhere', async () => {
    const net = fakeSockets();
    const { provider } = testAuthProvider({
      session: MEMBER,
      live: { socketFactory: net.factory, clock: new FakeClock() },
      answer: () => respond(200, 'application/json', '{"ok":true}'),
      logoutWaitMs: 10,
    });
    const ended = jest.fn();
    provider.addSessionEndedListener(ended);
    await act(async () => undefined);
    // No app is rendered here, so no LiveSession starts the channel; the test does it itself.
    provider.live.start();
    await act(async () => undefined);
    const socket = net.last();
    await act(() => provider.logout());
    // The server closes the signed-out session's socket; the channel has already let it go.
    act(() => socket.tell({ type: 'session-ended' }));
    expect(ended).not.toHaveBeenCalled();
  });
});
