/*
 * Runs useLiveReload, on its own and through useScreenLoad, against a live channel whose sockets
 * and clock are fakes, with a signed-in judge as the session. Each test mounts a screen through
 * setUp, connects the newest fake socket, then plays notices, drops or changes of app state and
 * counts the reloads or reads the text shown. Two times run apart: the fake clock moves the
 * channel's reconnects, while Jest's timers move the hook's fallback interval. A reconnect needs
 * the clock advanced and then pending promises settled before the new socket can be opened.
 */
import React from 'react';
import { AppState, Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { FakeClock, fakeSockets } from '../test_support/fake_live';
import { RECONNECT_FIRST_MS, stageChanged } from '../core/network/live_channel';
import { AppUser } from '../models/app_user';
import { useScreenLoad } from '../screens/screen_load';
import { deferred, type Deferred } from '../test_support/deferred';
import { renderApp, testAuthProvider } from '../test_support/render_app';
import { FALLBACK_RELOAD_MS, useLiveReload } from './live_reload';

const JUDGE = new AppUser({ id: '5', name: 'Judge One', email: 'j@x.org', role: 'judge', active: true, approved: true });

function Follower({ reload }: { reload: jest.Mock }): React.JSX.Element {
  useLiveReload(reload, stageChanged);
  return <Text>Following</Text>;
}

/** Lets pending promises (the token read, the session restore) finish. */
const settle = () => act(async () => undefined);

/**
 * With no element given it mounts Follower, and `reload` counts the hook's calls; a test that
 * passes its own screen reads the text instead and leaves `reload` unused.
 */
async function setUp(screenUnderTest?: React.ReactElement) {
  jest.useFakeTimers();
  // Every part of the app that follows the app's state hears the change (the outbox does too).
  const appStateListeners = new Set<(state: string) => void>();
  // Set afresh for each test: restoreAllMocks undoes the spy below, but not a plain assignment.
  (AppState as { currentState: unknown }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const follow = listener as (state: string) => void;
    appStateListeners.add(follow);
    return { remove: () => appStateListeners.delete(follow) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const clock = new FakeClock();
  const net = fakeSockets();
  const { provider } = testAuthProvider({ session: JUDGE, live: { socketFactory: net.factory, clock } });
  const reload = jest.fn();
  renderApp(screenUnderTest ?? <Follower reload={reload} />, { provider });
  if (screenUnderTest === undefined) await screen.findByText('Following');
  await settle();
  const connect = async (live: string | null) => {
    // Read at each call, so that after a reconnect the new socket is opened and not the dropped
    // one.
    const socket = net.last();
    act(() => {
      socket.open();
      socket.state(1, live);
    });
    return socket;
  };
  const toBackground = (state: string) =>
    act(() => {
      // Goes over a copy, since a listener may subscribe anew while it runs, and a Set would also
      // visit entries added meanwhile.
      for (const listener of [...appStateListeners]) listener(state);
    });
  return { clock, net, reload, connect, toBackground, provider };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useLiveReload', () => {
  it('reloads quietly once per notice that concerns the screen, not for the first one', async () => {
    const { reload, connect } = await setUp();
    const socket = await connect('7');
    // The channel was only connecting, not down, so nothing counts as missed, and a first notice
    // without a previous state reloads only after a miss.
    expect(reload).not.toHaveBeenCalled();
    // The stage stays '7', so stageChanged finds nothing that concerns the screen; the step to '8'
    // below does.
    act(() => socket.state(2, '7', true));
    expect(reload).not.toHaveBeenCalled();
    act(() => socket.state(3, '8'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenLastCalledWith({ quiet: true });
  });

  it('falls back to a reload every 15 s only while down, and reloads once on reconnect', async () => {
    const { clock, net, reload, connect } = await setUp();
    const socket = await connect('7');
    act(() => socket.drop());
    act(() => jest.advanceTimersByTime(FALLBACK_RELOAD_MS));
    expect(reload).toHaveBeenCalledTimes(1);
    // A failed reconnect attempt keeps the fallback going.
    act(() => clock.advance(RECONNECT_FIRST_MS));
    await settle();
    act(() => net.last().drop());
    act(() => jest.advanceTimersByTime(FALLBACK_RELOAD_MS));
    expect(reload).toHaveBeenCalledTimes(2);

    act(() => clock.advance(2 * RECONNECT_FIRST_MS));
    await settle();
    // Still stage '7', yet it reloads: the drop marked a miss, the fallback reloads do not clear
    // that mark, and the first notice after the reconnect does.
    await connect('7');
    expect(reload).toHaveBeenCalledTimes(3);
    // With the channel open again the interval is cleared, so four more periods leave the count at
    // 3.
    act(() => jest.advanceTimersByTime(4 * FALLBACK_RELOAD_MS));
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('does nothing in the background, and catches up once back in front', async () => {
    const { net, reload, connect, toBackground } = await setUp();
    const socket = await connect('7');
    act(() => socket.drop());
    toBackground('background');
    await settle();
    act(() => jest.advanceTimersByTime(10 * FALLBACK_RELOAD_MS));
    expect(reload).not.toHaveBeenCalled();
    const socketsInBackground = net.sockets.length;

    // Returning to the front does not reload by itself, as catchUp wants an open channel; the one
    // reload comes with the new socket's first notice.
    toBackground('active');
    await settle();
    expect(net.sockets.length).toBe(socketsInBackground + 1);
    await connect('7');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a screen load following the live channel', () => {
  /** A screen whose loads answer, in turn, the deferred answers the test hands out. */
  function Stage({ answers }: { answers: Array<Deferred<string>> }): React.JSX.Element {
    // Each load shifts the next answer off the array, so the order of the answers is the order of
    // the loads.
    const load = useScreenLoad(() => answers.shift()!.promise, { reloadOn: stageChanged });
    return <Text>{`${load.loading ? 'loading' : 'idle'}|${load.error ?? '-'}|${load.data ?? '-'}`}</Text>;
  }
  const answers = (n: number) => Array.from({ length: n }, () => deferred<string>());

  it('a notice during a load starts a newer load; the older answer, arriving last, is dropped', async () => {
    const list = answers(2);
    const [first, second] = list;
    const { connect } = await setUp(<Stage answers={[...list]} />);
    const socket = await connect('7');
    expect(screen.getByText('loading|-|-')).toBeTruthy();
    // The load begun on opening is still unanswered, so the reload for this notice takes the
    // second answer.
    act(() => socket.state(2, '8'));
    await act(async () => second.resolve('stage 8'));
    expect(screen.getByText('idle|-|stage 8')).toBeTruthy();
    await act(async () => first.resolve('stage 7'));
    expect(screen.getByText('idle|-|stage 8')).toBeTruthy();
  });

  it('reloads once on reconnect, quietly: a failure then keeps what is shown', async () => {
    const list = answers(3);
    const [first, afterReconnect, later] = list;
    const { clock, net, connect } = await setUp(<Stage answers={[...list]} />);
    const socket = await connect('7');
    await act(async () => first.resolve('stage 7'));
    act(() => socket.drop());
    act(() => clock.advance(RECONNECT_FIRST_MS));
    await settle();
    await connect('8');
    expect(net.sockets).toHaveLength(2);
    // `afterReconnect` is still pending here: a quiet load keeps the old data and does not show
    // 'loading'.
    expect(screen.getByText('idle|-|stage 7')).toBeTruthy();
    await act(async () => afterReconnect.reject(new Error('Network error. Check your connection.')));
    expect(screen.getByText('idle|-|stage 7')).toBeTruthy();
    // The next notice tries again.
    act(() => net.last().state(3, '9'));
    await act(async () => later.resolve('stage 9'));
    expect(screen.getByText('idle|-|stage 9')).toBeTruthy();
  });
});
