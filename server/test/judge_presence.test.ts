import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import WebSocket from 'ws';
import { GONE_AFTER_MS } from '../src/presence.ts';
import { setUpEvent, startServer } from './helpers.ts';
import { type ServerChild, startChild } from './support/server_child.ts';

/** A judge's phone on the live channel, signed in and past its first notice. */
async function phone(baseUrl: string, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/app/live`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const first = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ type: 'auth', token }));
  await first;
  return socket;
}

test('the judge monitor shows what each phone reports, and flags a judge silent during a turn', async () => {
  const server = await startServer();
  try {
    const event = await setUpEvent(server);
    await server.admin('POST', '/api/admin/live', { playerId: event.performerIds['Solo A'] });
    const monitor = async () => {
      const answer = await server.admin('GET', '/api/admin/stage?type=single');
      return answer.body.monitor.judges as Array<Record<string, unknown>>;
    };
    const [never] = await monitor();
    assert.deepEqual(
      { connected: never.connected, lastSeenAt: never.lastSeenAt, waiting: never.waiting, silent: never.silent },
      { connected: false, lastSeenAt: null, waiting: null, silent: false },
    );

    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      const socket = await phone(server.baseUrl, event.judges[0]);
      socket.send(JSON.stringify({ type: 'presence', waiting: 2, appVersion: '0.1.0', battery: 0.42 }));
      socket.send(JSON.stringify({ type: 'presence', waiting: 'lots', appVersion: '<script>', battery: 7 }));
      let judge: Record<string, unknown> = {};
      for (let i = 0; i < 50 && judge.waiting !== 2; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        judge = (await monitor())[0];
      }
      // The second report came within the second and is taken only as a sign of life.
      assert.deepEqual(
        { connected: judge.connected, waiting: judge.waiting, appVersion: judge.appVersion, battery: judge.battery },
        { connected: true, waiting: 2, appVersion: '0.1.0', battery: 0.42 },
      );
      assert.equal(judge.silent, false);
      mock.timers.tick(20_001);
      assert.equal((await monitor())[0].silent, true);

      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.close();
      await closed;
      for (let i = 0; i < 50 && (await monitor())[0].connected !== false; i++)
        await new Promise((resolve) => setImmediate(resolve));
      assert.equal((await monitor())[0].connected, false);
      // The other judge never connected: nothing to tell, nothing flagged.
      assert.equal((await monitor())[1].silent, false);
    } finally {
      mock.timers.reset();
    }
  } finally {
    await server.close();
  }
});

test('a judge connected to another server process is seen by this one, until that process is gone', async () => {
  const server = await startServer();
  let other: ServerChild | undefined;
  try {
    const event = await setUpEvent(server);
    other = await startChild(server.storeEnv);
    const judge = async () => {
      const answer = await server.admin('GET', '/api/admin/stage?type=single');
      return (answer.body.monitor.judges as Array<Record<string, unknown>>)[0];
    };
    /** The other process writes on its own time: ask again until it shows (a bounded number of times). */
    const until = async (ok: (j: Record<string, unknown>) => boolean) => {
      let seen = await judge();
      for (let i = 0; i < 2000 && !ok(seen); i++) seen = await judge();
      return seen;
    };

    const socket = await phone(other.baseUrl, event.judges[0]);
    socket.send(JSON.stringify({ type: 'presence', waiting: 3, appVersion: '0.2.0', battery: 0.5 }));
    const seen = await until((j) => j.waiting === 3);
    assert.deepEqual(
      { connected: seen.connected, waiting: seen.waiting, appVersion: seen.appVersion, battery: seen.battery },
      { connected: true, waiting: 3, appVersion: '0.2.0', battery: 0.5 },
    );
    assert.equal(typeof seen.lastSeenAt, 'string');

    socket.close();
    const closed = await until((j) => j.connected === false);
    // Offline now, not "never connected": when it was last heard stays, and so does its report.
    assert.deepEqual(
      { connected: closed.connected, lastSeenAt: closed.lastSeenAt, waiting: closed.waiting },
      { connected: false, lastSeenAt: seen.lastSeenAt, waiting: 3 },
    );

    // Killed with a phone connected: its row says connected until it has not been renewed for a while.
    await phone(other.baseUrl, event.judges[0]);
    await until((j) => j.connected === true);
    await other.stop('SIGKILL');
    other = undefined;
    assert.equal((await judge()).connected, true);
    mock.timers.enable({ apis: ['Date'], now: Date.now() + GONE_AFTER_MS + 1 });
    try {
      assert.equal((await judge()).connected, false);
      // Back on this process: the killed one's row gives way to the newer one.
      const socket = await phone(server.baseUrl, event.judges[0]);
      assert.equal((await until((j) => j.connected === true)).connected, true);
      await server.store.prunePresence(Date.now() - GONE_AFTER_MS);
      assert.deepEqual(
        (await server.store.listPresence()).map((r) => r.sockets),
        [1],
      );
      socket.close();
    } finally {
      mock.timers.reset();
    }
  } finally {
    await other?.stop('SIGKILL');
    await server.close();
  }
});
