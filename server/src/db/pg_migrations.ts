/*
 * Reads numbered SQL files and applies to PostgreSQL those that `schema_migrations` does not list
 * yet. Names and numbers are checked while reading, before migrate touches the database when it
 * uses its default list. All of migrate's queries go through one pooled client, because the
 * advisory lock belongs to that connection's session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

/** Plain SQL files, applied in the order of their number, each once, each in its own transaction. */
export const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../migrations/postgres');

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      // `007_add_club.sql` gives version 7 and name `add_club`. Any other `.sql` name stops the
      // whole read, while files with other endings are ignored.
      const match = /^(\d+)_([a-z0-9_]+)\.sql$/.exec(file);
      if (match === null) throw new Error(`Migration file names are NNN_name.sql: ${path.join(dir, file)}`);
      return { version: Number(match[1]), name: match[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  // Sorting by number puts equal versions side by side, so comparing neighbours finds `7_a.sql`
  // beside `007_b.sql`.
  migrations.forEach((m, i) => {
    if (i > 0 && m.version === migrations[i - 1].version) throw new Error(`Two migrations share number ${m.version}.`);
  });
  return migrations;
}

/** Any number for the advisory lock, as long as it is this program's own. */
const MIGRATION_LOCK = 7_305_118;

/**
 * Brings the database up to the newest migration. Several server processes
 * may start at once: an advisory lock lets one apply and the others wait.
 */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[] = readMigrations()): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    // Read only once the lock is held, so a process that waited sees what the one before it
    // committed.
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    // The leading 0 covers an empty table or list, where Math.max would give -Infinity. With 12
    // applied and files up to 11, the start is refused.
    const newest = Math.max(0, ...applied);
    const known = Math.max(0, ...migrations.map((m) => m.version));
    if (newest > known) {
      throw new Error(`The database has migration ${newest}, newer than this server knows (${known}): update the server.`);
    }
    const done: number[] = [];
    for (const migration of migrations) {
      // Tested by membership, not against the newest: with 1 and 3 applied, a file numbered 2
      // still runs.
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        // The file and its record commit together, so a failure leaves neither. Statements
        // PostgreSQL refuses inside a transaction, such as CREATE INDEX CONCURRENTLY, cannot be
        // used here.
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        // A failed rollback is ignored so that the migration's own error is reported. Migrations
        // committed earlier in the loop stay applied.
        await client.query('ROLLBACK').catch(() => undefined);
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Migration ${migration.version}_${migration.name} failed: ${reason}`);
      }
      done.push(migration.version);
    }
    return done;
  } finally {
    // A session lock outlives transactions and the return to the pool, so it is given up before
    // the release.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
