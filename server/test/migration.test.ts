/*
 * Checks that databases written by the previous release open under the current code with their
 * contents intact, and that concurrent starts record each migration once. The SQLite and
 * PostgreSQL suites follow the same path: prepare a database, open it through the store, run
 * assertReleaseEventKept, then compare the recorded versions with those readMigrations lists.
 * TEST_STORE decides which suite runs; the other is skipped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tokenHash } from '../src/auth/tokens.ts';
import { openPgStore, openSqliteStore } from '../src/db/open_store.ts';
import { readMigrations } from '../src/db/migrate.ts';
import type { Store } from '../src/db/store.ts';
import { RELEASE_EVENT } from './fixtures/release_event.ts';
import { tempDir } from './helpers.ts';
import { STORE_FACTORIES, TEST_STORE, type TestDatabase } from './support/stores.ts';

/** Databases written by the previous release (see fixtures/make_release_databases.ts). */
const RELEASE = path.join(import.meta.dirname, 'fixtures', 'release-databases');

const RECORDED = 'SELECT version FROM schema_migrations ORDER BY version';

function sqliteVersions(dir: string): number[] {
  const db = new Database(path.join(dir, 'zelvora.sqlite'), { readonly: true });
  try {
    // pluck returns the bare first column, which makes the result a plain list of numbers that can
    // be compared with the migration list.
    return db.prepare<[], number>(RECORDED).pluck().all();
  } finally {
    db.close();
  }
}

async function postgresVersions(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ version: number }>(RECORDED)).rows.map((row) => row.version);
  } finally {
    await client.end();
  }
}

/** Everything the release stored is still there and still works: sign-ins, marks, votes, the stage. */
async function assertReleaseEventKept(store: Store): Promise<void> {
  // This function also writes: it adds a vote and an account further down. It can therefore pass
  // just once per database, and the checks of stored data have to come before those writes.
  const accounts = [
    ...(await store.listAccounts('judge', 'all')),
    ...(await store.listAccounts('user', 'all')),
    ...(await store.listAccounts('organiser', 'all')),
  ];
  // Ids are expected to be the position in RELEASE_EVENT.accounts plus one, so that list has to
  // stay in the order judge, user, organiser used for the listing above.
  assert.deepEqual(
    accounts.map((a) => [a.id, a.role, a.email, a.approved, a.active]),
    RELEASE_EVENT.accounts.map((a, i) => [String(i + 1), a.role, a.email, true, true]),
  );
  for (const account of RELEASE_EVENT.accounts) {
    const session = await store.findSession(tokenHash(`token-of-${account.email}`), Date.now());
    assert.equal(session?.account.email, account.email);
  }
  const performers = await store.listPerformers();
  assert.deepEqual(
    performers.map((p) => [p.id, p.name, p.chestNo, p.members, p.age]),
    [
      ['1', 'Fixture Solo', 11, ['Asha'], 12],
      ['2', 'Fixture Two', 12, [], undefined],
    ],
  );
  assert.deepEqual(
    (await store.criteria('single')).map((c) => c.key),
    ['technique', 'musicality'],
  );
  const state = await store.eventState();
  assert.equal(state.livePerformerId, '1');
  assert.equal(state.resultsPublished, true);
  assert.equal(typeof state.liveSince, 'number');
  assert.deepEqual((await store.judgeSheet('1', '1'))?.marks, RELEASE_EVENT.judgeSheet.marks);
  assert.equal((await store.vote('2', '1'))?.total, 15);
  assert.deepEqual((await store.voteStats(['1'])).get('1'), { count: 1, totalSum: 15 });

  // New votes add to the totals the release kept, and the one-vote rule still holds for its votes.
  const vote = { performerId: '1', ...RELEASE_EVENT.vote };
  // Account 3 votes for the first time, which takes the stored total from 15 to 25 and the count
  // from 1 to 2. Account 2 already voted in the old release, so its entry comes back as a
  // duplicate and adds nothing.
  const outcomes = await store.recordVotes([
    { ...vote, accountId: '3', total: 10 },
    { ...vote, accountId: '2' },
  ]);
  assert.deepEqual(outcomes, [{ kind: 'stored', created: true, stats: { count: 2, totalSum: 25 } }, { kind: 'duplicate' }]);
  const added = await store.createAccount({
    role: 'judge',
    name: 'New Judge',
    email: 'new@fixture.example',
    approved: true,
    passwordHash: 'x',
  });
  // Numbering has to carry on after the migrated accounts instead of reusing an id.
  assert.equal(added.id, '5');
}

const sqliteOnly = { skip: TEST_STORE !== 'sqlite' };
const postgresOnly = { skip: TEST_STORE !== 'postgres' };

describe('a SQLite database made by the previous release', sqliteOnly, () => {
  test('migrates forward at start with every vote, mark and session kept, and only once', async () => {
    const dir = tempDir();
    // Opening the store migrates the file in place, so the test works on a copy and the fixture
    // stays as the release wrote it.
    fs.copyFileSync(path.join(RELEASE, 'zelvora.sqlite'), path.join(dir, 'zelvora.sqlite'));
    const store = await openSqliteStore(dir);
    try {
      await assertReleaseEventKept(store);
    } finally {
      await store.close();
    }
    assert.deepEqual(
      sqliteVersions(dir),
      readMigrations('sqlite').map((m) => m.version),
    );
    const again = await openSqliteStore(dir);
    // The expected 2 and 25 include the vote added by assertReleaseEventKept, so a second open
    // must also keep what was written after the migration.
    assert.deepEqual((await again.voteStats(['1'])).get('1'), { count: 2, totalSum: 25 });
    await again.close();
  });

  test('several processes starting on a new file at once apply each migration once', async () => {
    const dir = tempDir();
    // JSON.stringify turns both paths into quoted string literals, so backslashes or quotes in a
    // path cannot break the generated script.
    const opener = `import { openSqliteStore } from ${JSON.stringify(path.resolve(import.meta.dirname, '../src/db/open_store.ts'))};
      const store = await openSqliteStore(${JSON.stringify(dir)}); await store.close();`;
    const runs = Array.from({ length: 3 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', opener], { stdio: 'inherit' });
      // A child killed by a signal resolves to null, which fails the comparison with 0 just as an
      // error exit does.
      return new Promise<number | null>((resolve) => child.on('exit', resolve));
    });
    assert.deepEqual(await Promise.all(runs), [0, 0, 0]);
    assert.deepEqual(
      sqliteVersions(dir),
      readMigrations('sqlite').map((m) => m.version),
    );
  });
});

describe('a PostgreSQL database made by the previous release', postgresOnly, () => {
  const databases: TestDatabase[] = [];
  after(() => Promise.all(databases.map((d) => d.drop())));

  async function database(): Promise<string> {
    const made = await STORE_FACTORIES.postgres();
    // Registered before the test gets the URL, so the after hook drops the database even when the
    // test fails.
    databases.push(made);
    return made.env.DATABASE_URL;
  }

  test('migrates forward at start with every vote, mark and session kept', async () => {
    const url = await database();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Passed without parameters, the whole dump can run as one query of many statements. It has to
    // be loaded before openPgStore, which would otherwise start on an empty database.
    await client.query(fs.readFileSync(path.join(RELEASE, 'postgres.sql'), 'utf8'));
    await client.end();
    const store = await openPgStore(url);
    try {
      await assertReleaseEventKept(store);
    } finally {
      await store.close();
    }
    assert.deepEqual(
      await postgresVersions(url),
      readMigrations('postgres').map((m) => m.version),
    );
  });

  test('several processes starting on a new database at once apply each migration once', async () => {
    const url = await database();
    // Four stores with separate pools open at once, so the migrations compete over different
    // connections although they run in one process.
    const stores = await Promise.all(Array.from({ length: 4 }, () => openPgStore(url, { poolSize: 2 })));
    await Promise.all(stores.map((s) => s.close()));
    assert.deepEqual(
      await postgresVersions(url),
      readMigrations('postgres').map((m) => m.version),
    );
  });
});
