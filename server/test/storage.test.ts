/*
 * Exercises the SQLite store against real files: permissions, damage, a missing database, a full
 * disk and backups. Each test works in a temporary directory and removes what it made in a finally
 * block. The disk test prefers a small tmpfs and falls back to SQLite's own page limit where
 * mounting fails, so the same assertions run either way. The whole file is skipped when the test
 * store is not SQLite.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { MSG_DISK_FULL } from '../src/app.ts';
import { DatabaseFileError, MARKER_FILE } from '../src/db/sqlite_file.ts';
import { openSqliteStore } from '../src/db/open_store.ts';
import { type TestServer, startServer, tempDir } from './helpers.ts';
import { TEST_STORE } from './support/stores.ts';

// These are faults of the SQLite file; the PostgreSQL run has its own server to care for them.
const sqliteOnly = { skip: TEST_STORE !== 'sqlite' };

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

function account(n: number) {
  return { role: 'user' as const, name: `M${n}`, email: `m${n}@x.example`, approved: true, passwordHash: 'x' };
}

test(
  'the database, its WAL and shared-memory files are readable by their owner only, old files included',
  sqliteOnly,
  async () => {
    const dir = tempDir();
    try {
      const store = await openSqliteStore(dir);
      await store.createAccount(account(1));
      // Checked while the store is open, because SQLite normally removes the WAL and shared-memory
      // files when the last connection closes.
      for (const name of ['zelvora.sqlite', 'zelvora.sqlite-wal', 'zelvora.sqlite-shm', MARKER_FILE]) {
        assert.equal(mode(path.join(dir, name)), 0o600, name);
      }
      await store.close();
      // Loosens the mode to stand for an old file; merely opening the store again must tighten it.
      fs.chmodSync(path.join(dir, 'zelvora.sqlite'), 0o644);
      await (await openSqliteStore(dir)).close();
      assert.equal(mode(path.join(dir, 'zelvora.sqlite')), 0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('a damaged database is refused at start with the file and the fault named', sqliteOnly, async () => {
  const dir = tempDir();
  try {
    const file = path.join(dir, 'zelvora.sqlite');
    const store = await openSqliteStore(dir);
    // 400 rows spread the table over many pages, so that the overwrite below lands on pages in
    // use.
    await store.createAccounts(Array.from({ length: 400 }, (_, i) => account(i)));
    await store.close();
    // Scribble over a page in the middle of the accounts table (header intact).
    const db = fs.openSync(file, 'r+');
    // Overwrites bytes 12288 to 16383. The file header at offset 0 survives, so the file still
    // looks like a database and the damage has to be found by checking its contents.
    fs.writeSync(db, Buffer.alloc(4096, 0x5a), 0, 4096, 3 * 4096);
    fs.closeSync(db);
    await assert.rejects(
      () => openSqliteStore(dir),
      (e: Error) => e instanceof DatabaseFileError && e.message.includes(`${file} is damaged`),
    );

    fs.writeFileSync(file, 'this is no database at all, but long enough to have a header of sorts.'.repeat(10));
    await assert.rejects(
      () => openSqliteStore(dir),
      (e: Error) =>
        e instanceof DatabaseFileError && /is damaged: file is not a database/.test(e.message) && e.message.includes(file),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a missing database next to data of an earlier run refuses to start instead of starting empty', sqliteOnly, async () => {
  const dir = tempDir();
  try {
    await (await openSqliteStore(dir)).close();
    // The marker file stays behind and is the only evidence that a database once existed here.
    fs.rmSync(path.join(dir, 'zelvora.sqlite'));
    await assert.rejects(
      () => openSqliteStore(dir),
      (e: Error) => e instanceof DatabaseFileError && e.message.includes(`found ${MARKER_FILE}`),
    );
    // With the marker gone, a leftover WAL alone must be enough to refuse.
    fs.rmSync(path.join(dir, MARKER_FILE));
    fs.writeFileSync(path.join(dir, 'zelvora.sqlite-wal'), 'left over');
    await assert.rejects(() => openSqliteStore(dir), /found zelvora\.sqlite-wal/);
    // The refusal must not create the database either, or the next start would find an empty one
    // and accept it.
    assert.equal(fs.existsSync(path.join(dir, 'zelvora.sqlite')), false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A data directory on a 4 MiB tmpfs, where the test may mount one. */
function smallDisk(): { dir: string; unmount(): void } | undefined {
  const dir = tempDir();
  // Mounting usually needs privileges. On failure the directory is removed and undefined tells the
  // caller to simulate the full disk.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', dir]);
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    unmount: () => {
      // Unmount first: a directory cannot be removed while something is mounted on it.
      spawnSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Takes every free block: written until the disk refuses. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop ends only by an exception; ENOSPC is the expected one, and anything else is
    // rethrown as a real failure.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // Small writes may still fit in the last partial block: take those too.
  try {
    for (;;) fs.appendFileSync(filler, 'x');
  } catch {
    return filler;
  }
}

test(
  'a full disk answers 507 with a sentence, loses nothing acknowledged, and writes again once space is back',
  sqliteOnly,
  async (t) => {
    const disk = smallDisk();
    let server: TestServer | undefined;
    let simulated: Database.Database | undefined;
    try {
      server = await startServer(disk === undefined ? {} : { DATA_DIR: disk.dir });
      // Each n yields its own mobile number and email, so no registration collides with another.
      // The 80 padding characters make the rows use up space sooner.
      const register = (n: number) => {
        const mobile = String(9300000000 + n);
        return server!.request('POST', '/api/app/auth/register', {
          body: { name: `Fan ${n} ${'x'.repeat(80)}`, mobile, email: `${mobile}@audience.zelvora.invalid`, password: mobile },
        });
      };
      assert.equal((await register(0)).status, 201);
      let free: () => void;
      if (disk !== undefined) {
        const filler = fill(disk.dir);
        free = () => fs.rmSync(filler);
      } else {
        // No tmpfs here: SQLite's page limit raises the same SQLITE_FULL.
        t.diagnostic('no tmpfs: SQLITE_FULL from max_page_count');
        simulated = (server.store as unknown as { _db: Database.Database })._db;
        // Capping the file at its present page count forbids growth, while room inside existing
        // pages can still take some rows. The limit belongs to the connection, so it has to be set
        // on the server's own handle.
        simulated.pragma(`max_page_count = ${simulated.pragma('page_count', { simple: true })}`);
        free = () => simulated!.pragma('max_page_count = 1073741823');
      }
      const statuses: number[] = [];
      let full;
      // Stops at the first answer other than 201; the bound of 400 keeps a disk that never fills
      // from looping forever.
      for (let n = 1; n <= 400 && full === undefined; n++) {
        const answer = await register(n);
        statuses.push(answer.status);
        if (answer.status !== 201) full = answer;
      }
      assert.ok(full !== undefined, 'the disk never filled');
      assert.equal(full.status, 507, JSON.stringify(full.body));
      assert.equal(full.body.message, MSG_DISK_FULL);
      free();
      assert.equal((await register(1000)).status, 201);
      const members = (await server.admin('GET', '/api/admin/members?status=pending')).body.members;
      // The 2 are registrations 0 and 1000, made outside the loop. If five succeeded before the
      // 507, seven members must be pending: none lost, and the refused one not stored.
      assert.equal(members.length, statuses.filter((s) => s === 201).length + 2);
    } finally {
      // The server closes first, since its open database files would keep the tmpfs busy.
      await server?.close();
      disk?.unmount();
    }
  },
);

test(
  'backups: the organiser API writes a consistent 0600 copy under DATA_DIR/backups; the CLI writes a named new file',
  sqliteOnly,
  async () => {
    const server = await startServer();
    const outside = tempDir();
    try {
      await server.admin('POST', '/api/admin/judges', { name: 'J', email: 'j@test.example', password: 'judge-password-1' });
      const made = await server.admin('POST', '/api/admin/backup');
      assert.equal(made.status, 201);
      assert.equal(path.dirname(made.body.backup), path.join(server.dataDir, 'backups'));
      assert.equal(mode(made.body.backup), 0o600);
      // Opened read-only, so the checks cannot alter the copy they judge.
      const copy = new Database(made.body.backup, { readonly: true });
      assert.equal(copy.prepare('SELECT email FROM accounts').pluck().get(), 'j@test.example');
      assert.equal(copy.pragma('quick_check', { simple: true }), 'ok');
      copy.close();

      const target = path.join(outside, 'event.sqlite');
      // Runs the CLI in its own process on the data directory of a server that is still running.
      const cli = (file: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', 'backup', file], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'silent' },
          encoding: 'utf8',
        });
      const first = cli(target);
      assert.equal(first.status, 0, first.stderr);
      // The whole of stdout must parse as one JSON value, so stray output would fail here.
      assert.equal(JSON.parse(first.stdout).backup, target);
      // The same target a second time must exit with 1 instead of overwriting the first backup.
      const again = cli(target);
      assert.equal(again.status, 1);
      assert.match(again.stderr, /already exists/);
    } finally {
      await server.close();
      fs.rmSync(outside, { recursive: true, force: true });
    }
  },
);
