/*
 * Exercises the live WebSocket channel from the client's end: sign-in, state notices, close codes,
 * sweeps and the caps on sockets that have not signed in. `open` connects and queues what arrives,
 * and `follow` signs in on top of it and takes the first notice off the queue. The first group
 * gives the server a `LiveFeed` whose clock, join timers and sweeps the test drives, so timeouts
 * need no real waiting. Its tests share server and clock, and the one that moves the clock 15 days
 * ahead comes last. The second group starts its own server with low caps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { newSessionToken, tokenHash } from '../src/auth/tokens.ts';
import { LiveFeed } from '../src/live_feed.ts';
import { type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

interface Peer {
  readonly socket: WebSocket;
  /** The next message, parsed. */
  next(): Promise<Record<string, unknown>>;
  /**
   * Resolves with the close code. The listener is attached when the socket is created, so this can
   * be awaited even after the close has happened.
   */
  readonly closed: Promise<number>;
}

function open(server: TestServer, options: WebSocket.ClientOptions = {}): Promise<Peer> {
  const socket = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}/api/app/live`, options);
  // At most one of these two lists holds anything: a message goes to the oldest waiting reader if
  // there is one and is queued otherwise, and a reader waits only when the queue is empty.
  // Messages are thus read in order of arrival.
  const queue: Array<Record<string, unknown>> = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  // Attached before the socket opens, so a message that arrives straight after the upgrade is not
  // lost.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    const w = waiting.shift();
    if (w !== undefined) w(message);
    else queue.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const peer: Peer = {
    socket,
    closed,
    next: () => {
      const queued = queue.shift();
      // There is no time limit here: a message that never comes leaves the test hanging instead of
      // failing an assertion.
      return queued !== undefined ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(peer));
    // A refused upgrade ends up here too, with the HTTP status in the error's text, which
    // `attempt` below reads.
    socket.once('error', reject);
  });
}

/** A peer signed in with `token`, past its first state notice. */
async function follow(
  server: TestServer,
  token: string,
  options: WebSocket.ClientOptions = {},
): Promise<{ peer: Peer; first: Record<string, unknown> }> {
  const peer = await open(server, options);
  peer.socket.send(JSON.stringify({ type: 'auth', token }));
  return { peer, first: await peer.next() };
}

describe('live channel', () => {
  let server: TestServer;
  let event: SmallEvent;
  let clock = Date.now();
  // Join timers the test fires itself.
  const joinTimers = new Set<() => void>();
  const feed = new LiveFeed({
    sweepMs: 0,
    // Reads the variable on each call, so assigning to `clock` moves the feed's time at once.
    now: () => clock,
    // Ignores the delay and only records the callback. The returned function cancels it, so the
    // set holds just the timers that are still pending.
    schedule: (_ms, fire) => {
      joinTimers.add(fire);
      return () => joinTimers.delete(fire);
    },
  });

  before(async () => {
    server = await startServer({}, { liveFeed: feed });
    event = await setUpEvent(server);
  });
  after(() => server.close());

  test('a signed-in peer hears the state at sign-in and on every change of the stage, nothing more', async () => {
    const soloA = event.performerIds['Solo A'];
    const pairD = event.performerIds['Pair D'];
    const judge = await follow(server, event.judges[0]);
    const member = await follow(server, event.members[0]);
    for (const { first } of [judge, member]) {
      // The exact key list makes any extra field in the notice fail the test.
      assert.deepEqual(Object.keys(first), ['type', 'version', 'live', 'published']);
      // The version is overwritten because its starting number is not fixed; only its growth is
      // checked, further down.
      assert.deepEqual(
        { ...first, version: 0 },
        { type: 'state', version: 0, live: { single: null, couple: null, group: null }, published: false },
      );
    }

    await server.admin('POST', '/api/admin/live', { playerId: soloA });
    const staged = await member.peer.next();
    assert.deepEqual(staged.live, { single: soloA, couple: null, group: null });
    assert.ok((staged.version as number) > (member.first.version as number));
    // Both roles get the same notice, version included.
    assert.deepEqual(await judge.peer.next(), staged);

    // Votes move no notice; the next one is the stage change after them.
    const vote = { playerId: soloA, comment: '', criteria: { technique: 5, musicality: 6 } };
    // Had this vote caused a notice, the next message read would still show Solo A live, and the
    // check after the stage change would fail.
    assert.equal((await server.request('POST', '/api/app/user/scores', { token: event.members[1], body: vote })).status, 201);
    await server.admin('POST', '/api/admin/live', { playerId: pairD });
    // Going live in one format clears the other: Solo A's place is null again.
    assert.deepEqual((await member.peer.next()).live, { single: null, couple: pairD, group: null });
    await server.admin('POST', '/api/admin/results', { published: true });
    const published = await member.peer.next();
    assert.equal(published.published, true);
    assert.deepEqual(Object.keys(published), ['type', 'version', 'live', 'published']);
    // Puts the results back to unpublished for the tests that follow on the same server.
    await server.admin('POST', '/api/admin/results', { published: false });
    await member.peer.next();
    judge.peer.socket.close();
    member.peer.socket.close();
  });

  test('a peer without a good sign-in is closed with a 44xx code', async () => {
    const organiser = await server.store.createAccount({
      role: 'organiser',
      name: 'Org',
      email: 'org@test.example',
      approved: true,
      passwordHash: 'unused',
    });
    // The session is written straight to the store, which gets only the hash, while the client
    // sends the token itself. No password is involved, so the account's hash can be a dummy.
    const organiserToken = newSessionToken();
    await server.store.createSession(organiser.id, tokenHash(organiserToken), Date.now() + 3_600_000);
    // An undefined message means nothing is sent at all. The binary row carries a good judge
    // token, so only the frame type can be the reason for its refusal.
    const cases: Array<[string, string | Buffer | undefined, number]> = [
      ['an organiser session', JSON.stringify({ type: 'auth', token: organiserToken }), 4403],
      ['no sign-in in time', undefined, 4408],
      ['not JSON', 'hello', 4400],
      ['no token', JSON.stringify({ type: 'auth' }), 4400],
      ['binary', Buffer.from(JSON.stringify({ type: 'auth', token: event.judges[0] })), 4400],
      ['unknown token', JSON.stringify({ type: 'auth', token: 'x'.repeat(43) }), 4401],
    ];
    for (const [name, first, code] of cases) {
      const peer = await open(server);
      if (first === undefined) {
        // Exactly one also shows that the timers of sockets opened earlier, signed in or closed,
        // were cancelled.
        assert.equal(joinTimers.size, 1, 'each waiting socket has its own timer');
        // Stands in for the sign-in time running out.
        for (const fire of joinTimers) fire();
      } else {
        peer.socket.send(first);
      }
      assert.equal(await peer.closed, code, name);
    }
  });

  test("ending an account's sessions closes its sockets after a notice, and only its own", async () => {
    const me = async (token: string) => (await server.request('GET', '/api/app/me', { token })).body.user.id as string;
    const bystander = await follow(server, event.judges[1]);
    const actions: Array<[string, (token: string) => Promise<unknown>]> = [
      ['revoke', async (t) => server.admin('POST', `/api/admin/accounts/${await me(t)}/revoke-sessions`)],
      [
        'deactivate',
        async (t) => {
          // The id must be fetched first, because the token stops working once the account is
          // deactivated. Activating the account again lets the next round log in.
          const id = await me(t);
          await server.admin('POST', `/api/admin/accounts/${id}/deactivate`);
          await server.admin('POST', `/api/admin/accounts/${id}/activate`);
        },
      ],
      ['sign out', (t) => server.request('POST', '/api/app/auth/logout', { token: t })],
    ];
    for (const [name, action] of actions) {
      // Each round needs a new login, as the action before it ended the session.
      const token = await server.login('9000000003@audience.zelvora.invalid', '9000000003', 'user');
      // Two sockets on one token, to show that all of a session's sockets are closed and not just
      // one.
      const a = await follow(server, token);
      const b = await follow(server, token);
      await action(token);
      for (const peer of [a.peer, b.peer]) {
        assert.deepEqual(await peer.next(), { type: 'session-ended' }, name);
        assert.equal(await peer.closed, 4401, name);
      }
    }
    // Forces a notice to everyone still connected. If the bystander had wrongly been sent
    // 'session-ended', that message would be first in its queue.
    await server.admin('POST', '/api/admin/live', { playerId: null });
    assert.equal((await bystander.peer.next()).type, 'state');
    bystander.peer.socket.close();
  });

  test('sweeps send heartbeats, drop peers that stop answering pings and end expired sessions', async () => {
    const answering = await follow(server, event.judges[0]);
    // With `autoPong` off the client leaves the server's pings unanswered, like a phone that has
    // lost its network.
    const silent = await follow(server, event.judges[1], { autoPong: false });
    // The answering peer's pong must be back before the next sweep judges it: the server
    // hears it before the heartbeat echo this peer sends after its pong.
    const echoed = new Promise<void>((resolve) =>
      answering.peer.socket.once('ping', () => answering.peer.socket.ping(undefined, undefined, () => resolve())),
    );
    feed.sweep();
    assert.deepEqual(await answering.peer.next(), { type: 'heartbeat' });
    assert.deepEqual(await silent.peer.next(), { type: 'heartbeat' });
    await echoed;
    // The server's answer to this peer's own ping proves it has also read the pong sent before it.
    await new Promise<void>((resolve) => answering.peer.socket.once('pong', () => resolve()));
    feed.sweep();
    // 1006 is reported when no close frame was received: the server cut the connection instead of
    // closing it politely.
    assert.equal(await silent.peer.closed, 1006);
    assert.deepEqual(await answering.peer.next(), { type: 'heartbeat' });

    // Takes the feed's clock past the end of the judge's session. Only the feed reads this clock;
    // the rest of the server stays on real time.
    clock += 15 * 24 * 3600_000;
    feed.sweep();
    assert.deepEqual(await answering.peer.next(), { type: 'session-ended' });
    assert.equal(await answering.peer.closed, 4401);
  });
});

describe('live channel caps on sockets waiting to sign in', () => {
  let server: TestServer;
  let event: SmallEvent;

  before(async () => {
    // Caps small enough to reach by hand: two waiting sockets per address and three overall.
    server = await startServer({ LIVE_WAITING_PER_ADDRESS: '2', LIVE_WAITING_MAX: '3' });
    event = await setUpEvent(server);
  });
  after(() => server.close());

  /** The HTTP status an upgrade was refused with, or 101 when the socket opened. */
  function attempt(localAddress: string): Promise<{ status: number; peer?: Peer }> {
    // Turns a refusal into a value instead of a rejection, so the caller can compare statuses. The
    // status is the first three-digit number in the error's text, or 0 if there is none.
    return open(server, { localAddress }).then(
      (peer) => ({ status: 101, peer }),
      (error: Error) => ({ status: Number(/[0-9]{3}/.exec(error.message)?.[0] ?? 0) }),
    );
  }

  // Reads the gauge from the public metrics page as a map from state to count, so a comparison
  // with the whole map also fails on an unexpected state.
  async function liveGauge(): Promise<Record<string, number>> {
    const body = await (await fetch(`${server.baseUrl}/metrics`)).text();
    const figures: Record<string, number> = {};
    for (const [, state, value] of body.matchAll(/^zelvora_live_connections\{state="([a-z_]+)"\} ([0-9]+)$/gm)) {
      figures[state] = Number(value);
    }
    return figures;
  }

  test('past the per-address cap one address is refused 429, past the overall cap everyone 503; joining frees a place', async () => {
    const a1 = await attempt('127.0.0.1');
    const a2 = await attempt('127.0.0.1');
    const a3 = await attempt('127.0.0.1');
    // The third is over the address's cap of 2 while the overall count is 2 of 3, hence 429 and
    // not 503.
    assert.deepEqual([a1.status, a2.status, a3.status], [101, 101, 429]);
    // A second loopback address plays another client. Its first socket is the third overall; its
    // second is within its own cap but over the overall one, hence 503.
    const b1 = await attempt('127.0.0.2');
    const b2 = await attempt('127.0.0.2');
    assert.deepEqual([b1.status, b2.status], [101, 503]);
    // The two refused attempts are not counted.
    assert.deepEqual(await liveGauge(), { signed_in: 0, waiting: 3 });

    a1.peer!.socket.send(JSON.stringify({ type: 'auth', token: event.judges[0] }));
    assert.equal((await a1.peer!.next()).type, 'state');
    assert.deepEqual(await liveGauge(), { signed_in: 1, waiting: 2 });
    const a4 = await attempt('127.0.0.1');
    assert.equal(a4.status, 101, 'a socket that signed in no longer counts as waiting');

    // Only the four that opened have a peer; a3 and b2 were refused.
    for (const peer of [a1, a2, a4, b1]) peer.peer!.socket.close();
    await Promise.all([a1, a2, a4, b1].map((p) => p.peer!.closed));
  });
});
