import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Dialect, Db } from './dialect.ts';
import { transaction } from './transaction.ts';

/**
 * Plain SQL files in server/migrations, applied in the order of their
 * number, each once, each in its own transaction, recorded in
 * schema_migrations. `NNN_name.sql` serves both databases;
 * `NNN_name.sqlite.sql` and `NNN_name.postgres.sql` where their SQL differs
 * (a number may exist for one database only).
 */
export const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../migrations');

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export function readMigrations(dialect: Dialect['name'], dir = MIGRATIONS_DIR): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .flatMap((file) => {
      const match = /^(\d+)_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/.exec(file);
      if (match === null)
        throw new Error(`Migration file names are NNN_name.sql or NNN_name.{sqlite,postgres}.sql: ${path.join(dir, file)}`);
      if (match[3] !== undefined && match[3] !== dialect) return [];
      return [{ version: Number(match[1]), name: match[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') }];
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (i > 0 && m.version === migrations[i - 1].version) throw new Error(`Two ${dialect} migrations share number ${m.version}.`);
  });
  return migrations;
}

async function appliedVersions(conn: Db): Promise<Set<number>> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(
    conn,
  );
  const rows = await conn.selectFrom('schema_migrations').select('version').execute();
  return new Set(rows.map((row) => row.version));
}

/**
 * Brings the database up to the newest migration. Several processes may
 * start at once: each migration's transaction first takes the migration
 * lock and then looks whether another process has applied it meanwhile.
 */
export async function migrate(
  dialect: Dialect,
  migrations: readonly Migration[] = readMigrations(dialect.name),
): Promise<number[]> {
  const locked = <T>(fn: (conn: Db) => Promise<T>) =>
    transaction(dialect, async (conn) => {
      await dialect.lockMigrations(conn);
      return fn(conn);
    });
  const applied = await locked(appliedVersions);
  const newest = Math.max(0, ...applied);
  const known = Math.max(0, ...migrations.map((m) => m.version));
  if (newest > known) {
    throw new Error(`The database has migration ${newest}, newer than this server knows (${known}): update the server.`);
  }
  const done: number[] = [];
  for (const migration of migrations.filter((m) => !applied.has(m.version))) {
    try {
      const ran = await locked(async (conn) => {
        if ((await appliedVersions(conn)).has(migration.version)) return false;
        await dialect.script(conn, migration.sql);
        await conn
          .insertInto('schema_migrations')
          .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
          .execute();
        return true;
      });
      if (ran) done.push(migration.version);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Migration ${migration.version}_${migration.name} failed: ${reason}`);
    }
  }
  return done;
}
