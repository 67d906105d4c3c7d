import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import WebSocket from 'ws';
import { setUpEvent, startServer } from './helpers.ts';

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
