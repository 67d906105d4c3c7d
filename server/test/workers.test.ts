/*
 * Runs a server with four worker processes, kills one while votes are pouring in, and compares the
 * votes clients saw acknowledged with what the survivors report. The event is prepared through a
 * store that is closed before the server starts, so the two share it through the database alone.
 * Cleanup runs in order: server, database, data directory.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open_store.ts';
import { ORGANISER_TOKEN, tempDir } from './helpers.ts';
import { startChild } from './support/server_child.ts';
import { TEST_STORE, testDatabase } from './support/stores.ts';
import { missingVotes, prepareStorm, runStorm } from './support/vote_storm.ts';

const several = { skip: TEST_STORE !== 'postgres' ? 'several server processes share a PostgreSQL database only' : false };

/**
 * Lists the direct children of a process. The header is blanked by pid=, and the trailing newline
 * leaves an empty string that Number turns into 0, which the filter drops.
 */
function childPids(parent: number): number[] {
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(parent)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
}

test('four processes: one SIGKILLed mid-storm loses no acknowledged vote and the others keep serving', several, async () => {
  const dataDir = tempDir();
  const database = await testDatabase();
  const env = { ...database.env, DATA_DIR: dataDir, WEB_ROOT: path.join(dataDir, 'no-web-build'), WORKERS: '4' };
  const store = await openStore(loadConfig(env));
  const event = await prepareStorm(store, 800);
  await store.close();

  const server = await startChild(env);
  try {
    const health = await fetch(`${server.baseUrl}/healthz`);
    assert.equal(health.status, 200);
    // The primary forks all four before the first one listens.
    assert.equal(childPids(server.pid).length, 4);
    let victim: number | undefined;
    let atKill = 0;
    const acknowledged = await runStorm(server.baseUrl, event, 32, {
      afterAnswer: (count) => {
        // The callback runs again for later answers, so the undefined check keeps it to a single
        // kill. atKill keeps the count at that moment for the check below.
        if (victim === undefined && count >= 200) {
          victim = childPids(server.pid)[0];
          atKill = count;
          process.kill(victim, 'SIGKILL');
        }
      },
    });
    assert.ok(victim !== undefined, 'a process was killed mid-storm');
    // Counts only answers after the kill: with atKill at 200, at least 500 acknowledgements are
    // needed in total.
    assert.ok(acknowledged.length - atKill >= 300, `the others kept serving: ${acknowledged.length - atKill} after the kill`);
    assert.deepEqual(await missingVotes(server.baseUrl, event, acknowledged), [], 'acknowledged votes lost');
    const counted = await fetch(`${server.baseUrl}/api/admin/results?type=single`, {
      headers: { Authorization: `Bearer ${ORGANISER_TOKEN}` },
    });
    const standings = (await counted.json()) as { performers: Array<{ publicCount: number }> };
    // A vote the killed process committed but could not answer is stored without being acknowledged.
    const stored = standings.performers[0].publicCount;
    assert.ok(
      stored >= acknowledged.length && stored <= event.tokens.length,
      `${stored} stored for ${acknowledged.length} acknowledged`,
    );

    // A scrape of any process answers for all of them.
    const metrics = await (await fetch(`${server.baseUrl}/metrics`)).text();
    // Matches whatever the number is; only the presence of the votes series is checked.
    assert.match(metrics, /zelvora_sheets_accepted_total\{kind="votes"\} \d+/);
  } finally {
    await server.stop();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
