import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { test } from 'node:test';
import Fastify from 'fastify';
import { WritesFirst, readsAfterWrites } from '../src/writes_first.ts';

test('behind, reads go on a few per turn of the loop, oldest first, and all at once when it has caught up', async () => {
  let lag = 0;
  const writesFirst = new WritesFirst(20, () => lag);
  assert.equal(writesFirst.readTurn(), undefined, 'a loop that keeps up defers nothing');
  lag = 20;
  assert.equal(writesFirst.readTurn(), undefined, 'the threshold itself is not behind');

  lag = 35;
  const order: number[] = [];
  const note = (i: number) => () => void order.push(i);
  const reads = Array.from({ length: 10 }, (_, i) => writesFirst.readTurn()!.then(note(i)));
  assert.deepEqual(order, []);
  await nextTurn();
  assert.deepEqual(order, [0, 1, 2, 3]);
  await nextTurn();
  assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7]);
  // A read arriving now waits behind those already waiting, even if the loop has caught up.
  lag = 0;
  const late = writesFirst.readTurn();
  assert.notEqual(late, undefined);
  void late!.then(note(10));
  await Promise.all(reads);
  await late;
  assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

  assert.equal(new WritesFirst(0, () => 1_000).readTurn(), undefined, '0 turns it off');
});

test("only the app's reads wait: votes, the live channel and everything else go on", async () => {
  let lag = 100;
  const app = Fastify();
  readsAfterWrites(app, new WritesFirst(20, () => lag));
  for (const url of ['/api/app/user/home', '/api/app/live', '/api/admin/members', '/']) app.get(url, async () => ({ url }));
  app.post('/api/app/user/scores', async () => ({ stored: true }));
  try {
    const answered: string[] = [];
    const ask = (method: 'GET' | 'POST', url: string) =>
      app.inject({ method, url }).then((answer) => {
        answered.push(`${method} ${url}`);
        return answer.statusCode;
      });
    const home = ask('GET', '/api/app/user/home');
    const others = [
      ask('POST', '/api/app/user/scores'),
      ask('GET', '/api/app/live'),
      ask('GET', '/api/admin/members'),
      ask('GET', '/'),
    ];
    assert.deepEqual(await Promise.all(others), [200, 200, 200, 200]);
    assert.equal(answered.includes('GET /api/app/user/home'), false);
    lag = 0;
    assert.equal(await home, 200);
  } finally {
    await app.close();
  }
});
