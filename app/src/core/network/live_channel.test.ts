/*
 * Drives LiveChannel with fake sockets and a fake clock, so drops, silence and long pauses play
 * out without a network or real waiting. A channel test starts the channel, lets the token read
 * settle so that a socket exists, then plays the server on the newest socket. It judges the
 * outcome by the status, the recorded events and the number of sockets opened.
 */
import { FakeClock, fakeSockets } from '../../test_support/fake_live';
import { LiveChannel, type LiveEvent, RECONNECT_FIRST_MS, SILENCE_LIMIT_MS, liveUrl } from './live_channel';

/** Lets the token read (a promise) finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(signedIn = true) {
  const token = signedIn ? 'tok-1' : undefined;
  const clock = new FakeClock();
  const net = fakeSockets();
  const ended: string[] = [];
  const events: LiveEvent[] = [];
  const channel = new LiveChannel({
    baseUrl: 'https://api.example.org',
    tokenReader: async () => token,
    onSessionEnded: (t) => ended.push(t),
    socketFactory: net.factory,
    clock,
    // The pause is scaled by 0.5 + random / 2, so 1 gives exactly the full pause; a smaller value
    // would shorten it and break the checks one millisecond before each retry.
    random: () => 1,
  });
  channel.subscribe((e) => events.push(e));
  const states = () => events.flatMap((e) => (e.kind === 'state' ? [e] : []));
  return { clock, net, ended, events, channel, states };
}

describe('liveUrl', () => {
  // Only the leading "http" becomes "ws", so the "s" of https carries over to wss.
  it.each([
    ['https://api.example.org', 'wss://api.example.org/api/app/live'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/app/live'],
  ])('%s', (base, url) => expect(liveUrl(base)).toBe(url));
});

describe('LiveChannel', () => {
  it('signs in with the token in the first message and reports each state with the one before', async () => {
    const { net, channel, states } = setUp();
    channel.start();
    await settle();
    const socket = net.last();
    expect(socket.url).toBe('wss://api.example.org/api/app/live');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok-1' })]);
    // An open socket is not yet an open channel: the first state notice makes it so.
    expect(channel.status).toBe('connecting');
    socket.state(3, '7');
    // A heartbeat is no state notice, so it adds no event and the next notice still has '7' before
    // it.
    socket.tell({ type: 'heartbeat' });
    socket.state(4, null, true);
    expect(channel.status).toBe('open');
    expect(states().map((e) => [e.previous?.live.single, e.state.live.single, e.state.published])).toEqual([
      [undefined, '7', false],
      ['7', undefined, true],
    ]);
  });

  it('reconnects after a drop with doubling pauses, and from the first pause again once open', async () => {
    const { clock, net, channel, events } = setUp();
    channel.start();
    await settle();
    net.last().drop();
    expect(channel.status).toBe('down');
    clock.advance(RECONNECT_FIRST_MS - 1);
    expect(net.sockets).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(net.sockets).toHaveLength(2);
    // Dropped before any state notice, so the attempt count stands at 1 and the next pause is 1000
    // * 2 = 2000 ms.
    net.last().drop();
    clock.advance(2 * RECONNECT_FIRST_MS - 1);
    await settle();
    expect(net.sockets).toHaveLength(2);
    clock.advance(1);
    await settle();
    expect(net.sockets).toHaveLength(3);
    net.last().open();
    // The state notice resets the attempt count, which is why the last drop waits 1000 ms and not
    // 4000.
    net.last().state(1, '7');
    // A fresh connection has no state before it.
    expect(events[events.length - 1]).toMatchObject({ kind: 'state', previous: undefined });
    net.last().drop();
    clock.advance(RECONNECT_FIRST_MS);
    await settle();
    expect(net.sockets).toHaveLength(4);
  });

  it('counts a silent server as gone', async () => {
    const { clock, net, channel } = setUp();
    channel.start();
    await settle();
    net.last().open();
    net.last().state(1, '7');
    clock.advance(SILENCE_LIMIT_MS - 1);
    // Heard at 44,999 ms, this restarts the 45,000 ms countdown, so the channel goes down only at
    // 89,999 ms.
    net.last().tell({ type: 'heartbeat' });
    clock.advance(SILENCE_LIMIT_MS - 1);
    expect(channel.status).toBe('open');
    clock.advance(1);
    expect(channel.status).toBe('down');
    expect(net.sockets[0].closedWith).toBe(1000);
  });

  it.each([
    ['a session-ended notice', (s: ReturnType<typeof fakeSockets>['sockets'][number]) => s.tell({ type: 'session-ended' })],
    ['close code 4401', (s: ReturnType<typeof fakeSockets>['sockets'][number]) => s.drop(4401)],
  ])('ends the session on %s and stays closed', async (_name, end) => {
    const { clock, net, channel, ended } = setUp();
    channel.start();
    await settle();
    net.last().open();
    end(net.last());
    // The token handed back is the one this socket signed in with.
    expect(ended).toEqual(['tok-1']);
    expect(channel.status).toBe('stopped');
    clock.advance(RECONNECT_MAX_WAIT);
    expect(net.sockets).toHaveLength(1);
  });

  it('opens nothing without a session, and nothing after stop', async () => {
    const none = setUp(false);
    none.channel.start();
    await settle();
    expect(none.net.sockets).toHaveLength(0);
    expect(none.channel.status).toBe('stopped');

    const { clock, net, channel, events } = setUp();
    channel.start();
    // Stopped while the token read is still pending: the run number has moved on, so the connect
    // returns before making a socket.
    channel.stop();
    await settle();
    expect(net.sockets).toHaveLength(0);
    channel.start();
    await settle();
    const old = net.last();
    channel.stop();
    old.open();
    old.state(1, '7');
    old.drop();
    clock.advance(RECONNECT_MAX_WAIT);
    expect(events.filter((e) => e.kind === 'state')).toEqual([]);
    expect(net.sockets).toHaveLength(1);
    // Neither a retry nor a silence timer may outlive stop.
    expect(clock.pending).toBe(0);
  });
});

/**
 * Far beyond the longest reconnect pause of 30 s, so a retry wrongly left scheduled would have
 * fired. It may stand below the tests because their bodies run after the module has loaded.
 */
const RECONNECT_MAX_WAIT = 10 * 60_000;
