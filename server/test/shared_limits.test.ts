/*
 * Runs two stores on one PostgreSQL database inside a single test process, so that each store
 * plays a separate server process. The first test feeds sign-in failures through two limiters that
 * share nothing but the database counters, and expects either one to act on the sum. The second
 * casts one vote over HTTP and one through the other store, then follows the second vote back to
 * the server as a change notice, as stored totals and as the home response. Both tests are skipped
 * unless the test store is PostgreSQL.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginLimiter } from '../src/auth/login_limiter.ts';
import { loadConfig } from '../src/config.ts';
import { openPgStore, openStore } from '../src/db/open_store.ts';
import type { EventChange } from '../src/event_changes.ts';
import { setUpEvent, startServer } from './helpers.ts';
import { TEST_STORE } from './support/stores.ts';

const needsPostgres = { skip: TEST_STORE !== 'postgres' ? 'several processes share counters in PostgreSQL only' : false };

test('server processes on one PostgreSQL database count sign-in failures together', needsPostgres, async () => {
  const server = await startServer();
  // A second process's store on the same data.
  const other = await openStore(loadConfig(server.storeEnv));
  try {
    // A fixed clock and a sleep that returns at once make the outcome depend on the counts alone.
    const options = { accountLimit: 2, addressLimit: 3, maxDelayMs: 8000, now: () => 1_000_000, sleep: async () => undefined };
    // The method is detached from its store here, so it needs bind to keep its `this`.
    const first = new LoginLimiter({ ...options, counters: server.store.sharedFailureCounters?.bind(server.store) });
    const second = new LoginLimiter({ ...options, counters: other.sharedFailureCounters?.bind(other) });
    // Three addresses fail once each, so none nears the address limit of 3, while the account
    // reaches 3 against its limit of 2.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await first.recordFailure(address, 'judge@x');
    // The other process sees the same account under attack.
    assert.equal(await second.delayFor('judge@x'), 1000);
    // An address's failures add up across the processes.
    await first.recordFailure('10.0.0.9');
    // The calls alternate: first, second, first make three failures, which pass, and the fourth
    // through second gets the 429. Each limiter has recorded only two itself, so a private count
    // would never refuse.
    await second.recordFailure('10.0.0.9');
    await first.recordFailure('10.0.0.9');
    await assert.rejects(second.recordFailure('10.0.0.9'), { statusCode: 429 });
    // A window that has run out counts from zero again.
    const later = new LoginLimiter({
      ...options,
      // Exactly 15 minutes on, at 1,900,000 ms, the old window must already count as over.
      now: () => 1_000_000 + 15 * 60_000,
      counters: other.sharedFailureCounters?.bind(other),
    });
    // This must resolve: the same address was refused a moment ago on the earlier clock.
    await later.recordFailure('10.0.0.9');
  } finally {
    await other.close();
    await server.close();
  }
});

// A notice that never comes fails the test rather than hanging it.
test(
  "server processes on one PostgreSQL database add up each other's votes and hear of them",
  { ...needsPostgres, timeout: 30_000 },
  async () => {
    const server = await startServer();
    const event = await setUpEvent(server);
    // A second process's store, keeping its vote totals in a row of its own.
    const other = await openPgStore(server.storeEnv.DATABASE_URL, { shard: (process.pid + 1) % 64 });
    try {
      const soloA = event.performerIds['Solo A'];
      await server.admin('POST', '/api/admin/live', { playerId: soloA });
      await server.admin('POST', '/api/admin/results', { published: true });
      // The second voter must not be the account that voted over HTTP, or `created: true` and a
      // count of 2 below would not hold.
      const members = (await server.admin('GET', '/api/admin/members?status=approved')).body.members as Array<{ id: string }>;
      const first = await server.request('POST', '/api/app/user/scores', {
        token: event.members[0],
        body: { playerId: soloA, comment: '', criteria: { technique: 5, musicality: 6 } },
      });
      assert.equal(first.status, 201);

      // Subscribe before the other store votes, since a notice sent earlier would be missed. The
      // promise keeps the first 'sheets' change and ignores other kinds.
      const heard = new Promise<EventChange>((resolve) => {
        server.changes.subscribe((change) => {
          if (change.kind === 'sheets') resolve(change);
        });
      });
      const marks = { technique: 3, musicality: 4 };
      const [outcome] = await other.recordVotes([{ accountId: members[1].id, performerId: soloA, marks, comment: '', total: 7 }]);
      // The HTTP vote gave 5 + 6 = 11 and this one gives 3 + 4 = 7, so the totals returned must
      // already span both stores: two votes, sum 18.
      assert.deepEqual(outcome, { kind: 'stored', created: true, stats: { count: 2, totalSum: 18 } });
      assert.deepEqual(await heard, { kind: 'sheets', performerIds: [soloA] });
      assert.deepEqual(await server.store.voteStats([soloA]), new Map([[soloA, { count: 2, totalSum: 18 }]]));
      // The first process's kept home has taken in the other's vote.
      const home = await server.request('GET', '/api/app/user/home?type=single', { token: event.members[2] });
      const shown = (home.body.players as Array<{ id: string; score?: { publicCount?: number } }>).find((p) => p.id === soloA);
      assert.equal(shown?.score?.publicCount, 2);
    } finally {
      await other.close();
      await server.close();
    }
  },
);
