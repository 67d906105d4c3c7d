/*
 * Checks the queue that makes reads give way to writes, first alone and then wired into a Fastify
 * app. readTurn returns undefined when a read may go on at once, or a promise that resolves in a
 * later turn of the event loop. The first test steps through those turns with setImmediate; the
 * second replaces readTurn to decide by hand when reads go on.
 */
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { test } from 'node:test';
import Fastify from 'fastify';
import { WritesFirst, readsAfterWrites } from '../src/writes_first.ts';

test('a turn of the loop lets a few reads through, the rest go on in later turns, oldest first', async () => {
  const writesFirst = new WritesFirst(3);
  const order: number[] = [];
  const note = (i: number) => () => void order.push(i);
  const turns = Array.from({ length: 3 }, () => writesFirst.readTurn());
  assert.deepEqual(turns, [undefined, undefined, undefined], 'as many as a turn takes go on at once');
  // Calls eight to ten of the same loop turn and beyond: the three places are gone, so all seven
  // get a promise, numbered in order of arrival.
  const waiting = Array.from({ length: 7 }, (_, i) => writesFirst.readTurn()!.then(note(i)));
  await nextTurn();
  assert.deepEqual(order, [0, 1, 2]);
  // Those let through fill the next turn: a read arriving now waits behind them and the rest.
  const late = writesFirst.readTurn();
  assert.notEqual(late, undefined);
  void late!.then(note(7));
  // Reads 3, 4 and 5 go now, leaving 6 and the late 7 for the turn after.
  await nextTurn();
  assert.deepEqual(order, [0, 1, 2, 3, 4, 5]);
  await Promise.all([...waiting, late]);
  assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7]);
  // Once the queue has gone and a turn has passed, a read goes on at once again.
  await nextTurn();
  await nextTurn();
  assert.equal(writesFirst.readTurn(), undefined);

  const unlimited = new WritesFirst(0);
  assert.ok(
    Array.from({ length: 100 }, () => unlimited.readTurn()).every((t) => t === undefined),
    '0: no limit',
  );
});

test("only the app's reads wait: votes, the live channel and everything else go on", async () => {
  const app = Fastify();
  // Every read waits for its turn until the test gives it.
  let giveTurns = () => {};
  const turns = new Promise<void>((resolve) => (giveTurns = resolve));
  readsAfterWrites(
    app,
    new (class extends WritesFirst {
      /**
       * All held reads share this one promise, so the limit of 1 passed below plays no part.
       */
      override readTurn() {
        return turns;
      }
    })(1),
  );
  // The live channel shares the /api/app prefix with the held read, so the prefix alone cannot
  // decide what waits.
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
    // These must finish while the home read is still held; if one of them waited too, this await
    // would never settle.
    assert.deepEqual(await Promise.all(others), [200, 200, 200, 200]);
    assert.equal(answered.includes('GET /api/app/user/home'), false);
    giveTurns();
    assert.equal(await home, 200);
  } finally {
    await app.close();
  }
});
