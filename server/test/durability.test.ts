/*
 * Checks that a vote the server has answered with success is still there after the process is
 * killed without a chance to clean up. A store opened here prepares the event and is closed before
 * a child server takes the storm of votes and is killed part-way. A second child on the same
 * settings is then asked which of the acknowledged votes it lacks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open_store.ts';
import { tempDir } from './helpers.ts';
import { startChild } from './support/server_child.ts';
import { testDatabase } from './support/stores.ts';
import { missingVotes, prepareStorm, runStorm } from './support/vote_storm.ts';

test('every vote answered with success survives SIGKILL of the server', async () => {
  const dataDir = tempDir();
  const database = await testDatabase();
  const env = { ...database.env, DATA_DIR: dataDir, WEB_ROOT: path.join(dataDir, 'no-web-build') };
  const store = await openStore(loadConfig(env));
  const event = await prepareStorm(store, 600);
  await store.close();

  const first = await startChild(env);
  let killed: Promise<void> | undefined;
  const acknowledged = await runStorm(first.baseUrl, event, 32, {
    afterAnswer: (count) => {
      // The callback runs on as later answers come in, so the undefined check keeps the kill to a
      // single one.
      if (killed === undefined && count >= 150) killed = first.stop('SIGKILL');
    },
  });
  await killed;
  assert.ok(killed, 'the server was killed mid-stream');
  assert.ok(acknowledged.length >= 150);

  const second = await startChild(env);
  try {
    assert.deepEqual(await missingVotes(second.baseUrl, event, acknowledged), [], 'acknowledged votes lost');
  } finally {
    await second.stop();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
