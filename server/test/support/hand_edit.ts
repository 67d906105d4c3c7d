import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/** The SQLite file under DATA_DIR (db/sqlite_file.ts names it); written out so the journeys can import this file too. */
const DATABASE_FILE = 'zelvora.sqlite';

/**
 * Rewrites one history entry's data behind the server's back, as someone
 * with the database's own tools could: the append-only guard is lifted
 * first, as they would have to.
 */
export async function tamperHistoryEntry(storeEnv: Readonly<Record<string, string>>, seq: number, data: string): Promise<void> {
  const url = storeEnv.DATABASE_URL;
  if (url === undefined) {
    const db = new Database(path.join(storeEnv.DATA_DIR, DATABASE_FILE));
    try {
      db.exec('DROP TRIGGER history_no_update');
      db.prepare('UPDATE history SET data = ? WHERE seq = ?').run(data, seq);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('ALTER TABLE history DISABLE TRIGGER history_append_only');
    await client.query('UPDATE history SET data = $1 WHERE seq = $2', [data, seq]);
  } finally {
    await client.end();
  }
}
