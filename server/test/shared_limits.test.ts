import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginLimiter } from '../src/auth/login_limiter.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open_store.ts';
import { startServer } from './helpers.ts';
import { TEST_STORE } from './support/stores.ts';

const needsPostgres = { skip: TEST_STORE !== 'postgres' ? 'several processes share counters in PostgreSQL only' : false };

test('server processes on one PostgreSQL database count sign-in failures together', needsPostgres, async () => {
  const server = await startServer();
  // A second process's store on the same data.
  const other = await openStore(loadConfig(server.storeEnv));
  try {
    const options = { accountLimit: 2, addressLimit: 3, maxDelayMs: 8000, now: () => 1_000_000, sleep: async () => undefined };
    const first = new LoginLimiter({ ...options, counters: server.store.sharedFailureCounters?.bind(server.store) });
    const second = new LoginLimiter({ ...options, counters: other.sharedFailureCounters?.bind(other) });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await first.recordFailure(address, 'judge@x');
    // The other process sees the same account under attack, and forgives it on success for both.
    assert.equal(await second.delayFor('judge@x'), 1000);
    await second.recordSuccess('judge@x');
    assert.equal(await first.delayFor('judge@x'), 0);
    // An address's failures add up across the processes.
    await first.recordFailure('10.0.0.9');
    await second.recordFailure('10.0.0.9');
    await first.recordFailure('10.0.0.9');
    await assert.rejects(second.beforeCheck('10.0.0.9'), { statusCode: 429 });
    // A window that has run out counts from zero again.
    const later = new LoginLimiter({
      ...options,
      now: () => 1_000_000 + 15 * 60_000,
      counters: other.sharedFailureCounters?.bind(other),
    });
    await later.beforeCheck('10.0.0.9');
  } finally {
    await other.close();
    await server.close();
  }
});
