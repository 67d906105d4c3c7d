import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { copySqliteToPostgres } from '../src/db/copy_to_postgres.ts';
import { MOVED_FILE } from '../src/db/sqlite_file.ts';
import { setUpEvent, startServer } from './helpers.ts';
import { STORE_FACTORIES, TEST_STORE } from './support/stores.ts';

const needsPostgres = { skip: TEST_STORE !== 'postgres' ? 'copies into PostgreSQL' : false };

test('a whole event moves from SQLite to PostgreSQL: same ids, sessions, marks, votes and stage', needsPostgres, async () => {
  // The source is SQLite whatever store this run tests.
  const before = await startServer({ DATABASE_URL: '' });
  const target = await STORE_FACTORIES.postgres();
  try {
    const event = await setUpEvent(before);
    const soloA = event.performerIds['Solo A'];
    await before.admin('POST', '/api/admin/live', { playerId: soloA });
    const marks = { playerId: soloA, comment: 'clean lines', criteria: { technique: 8, musicality: 7 } };
    assert.equal((await before.request('POST', '/api/app/judge/scores', { token: event.judges[0], body: marks })).status, 200);
    assert.equal((await before.request('POST', '/api/app/user/scores', { token: event.members[0], body: marks })).status, 201);
    const standings = (await before.admin('GET', '/api/admin/results?type=single')).body;
    await before.app.close();

    const report = await copySqliteToPostgres(before.dataDir, target.env.DATABASE_URL);
    assert.equal(report.rows.performers, 5);
    assert.equal(report.rows.votes, 1);
    // The old file is marked, so that nothing edits it in place of the live event.
    assert.match(fs.readFileSync(path.join(before.dataDir, MOVED_FILE), 'utf8'), /"copiedTo":"postgres:/);

    const after = await startServer({ ...target.env });
    try {
      // The member's phone is still signed in, and sees its vote.
      const detail = await after.request('GET', `/api/app/user/players/${soloA}`, { token: event.members[0] });
      assert.equal(detail.status, 200);
      assert.equal(detail.body.player.marked, true);
      assert.deepEqual((await after.admin('GET', '/api/admin/results?type=single')).body, standings);
      const judgeHome = await after.request('GET', '/api/app/judge/home?type=single', { token: event.judges[0] });
      assert.equal(judgeHome.body.livePlayerId, soloA);
      // New rows continue after the copied ids.
      const added = await after.admin('POST', '/api/admin/performers', { name: 'Solo Z', type: 'single', chestNo: 99 });
      assert.equal(added.status, 201);
      assert.ok(Number(added.body.performer?.id ?? added.body.id) > Math.max(...Object.values(event.performerIds).map(Number)));
      // A second copy into a database that holds an event is refused and changes nothing.
      await assert.rejects(copySqliteToPostgres(before.dataDir, target.env.DATABASE_URL), /already holds an event/);
    } finally {
      await after.close();
    }
  } finally {
    await before.close().catch(() => undefined);
    await target.drop();
  }
});
