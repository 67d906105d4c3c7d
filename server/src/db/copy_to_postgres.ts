import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPgStore } from './open_store.ts';

/**
 * Moves a whole event from the SQLite file of a data directory into an
 * empty PostgreSQL database: every account, session, performer, criterion,
 * mark, vote and setting, with the same ids, so that signed-in phones stay
 * signed in and stored links keep working. All or nothing.
 */

/** Parents before children, so that every reference finds its row. */
const TABLES = ['accounts', 'performers', 'sessions', 'criteria', 'event_state', 'judge_sheets', 'votes', 'vote_totals'];

/** Tables that only make sense to the database or the process that wrote them. */
const NOT_COPIED = new Set(['change_log', 'sqlite_sequence', 'schema_migrations', 'login_failures']);

export interface CopyReport {
  readonly rows: Readonly<Record<string, number>>;
}

export async function copySqliteToPostgres(dataDir: string, url: string, batch = 1000): Promise<CopyReport> {
  const file = path.join(dataDir, 'zelvora.sqlite');
  const source = new Database(file, { readonly: true, fileMustExist: true });
  // Migrates the target to the newest schema first.
  await (await openPgStore(url, { poolSize: 1 })).close();
  const target = new pg.Client({ connectionString: url });
  await target.connect();
  try {
    const sourceTables = new Set(
      source
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name)
        .filter((name) => !NOT_COPIED.has(name)),
    );
    const { rows: targetColumns } = await target.query<TargetColumn>(
      `SELECT table_name, column_name, data_type, is_identity FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    );
    const columnsOf = (table: string) => targetColumns.filter((c) => c.table_name === table);
    const tables = [...TABLES, ...[...sourceTables].filter((t) => !TABLES.includes(t)).sort()].filter(
      (t) => sourceTables.has(t) && columnsOf(t).length > 0,
    );
    const unknown = [...sourceTables].filter((t) => columnsOf(t).length === 0);
    if (unknown.length > 0) throw new Error(`The PostgreSQL schema has no table for ${unknown.join(', ')}: update the server.`);

    await target.query('BEGIN');
    const { rows: existing } = await target.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM performers) AS n',
    );
    if (Number(existing[0].n) > 0) throw new Error('The PostgreSQL database already holds an event: copy into an empty one.');

    const report: Record<string, number> = {};
    for (const table of tables) report[table] = await copyTable(source, target, table, columnsOf(table), batch);
    await target.query('COMMIT');
    return { rows: report };
  } catch (error) {
    await target.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await target.end();
    source.close();
  }
}

interface TargetColumn {
  table_name: string;
  column_name: string;
  data_type: string;
  is_identity: string;
}

/** One table's rows, the columns both sides have, in batches; answers how many. */
async function copyTable(
  source: Database.Database,
  target: pg.Client,
  table: string,
  targetColumns: readonly TargetColumn[],
  batch: number,
): Promise<number> {
  const sourceColumns = new Set(
    source
      .prepare(`SELECT * FROM ${table} LIMIT 0`)
      .columns()
      .map((c) => c.name),
  );
  const columns = targetColumns.filter((c) => sourceColumns.has(c.column_name));
  const names = columns.map((c) => c.column_name);
  const convert = columns.map((c) =>
    c.data_type === 'boolean' ? (v: unknown) => (v === null ? null : v === 1) : (v: unknown) => v,
  );
  // event_state's rows exist from the migration; the copied values replace them.
  if (table === 'event_state') await target.query('DELETE FROM event_state');
  const overriding = columns.some((c) => c.is_identity === 'YES') ? 'OVERRIDING SYSTEM VALUE' : '';
  let count = 0;
  let rows: unknown[][] = [];
  const flush = async () => {
    if (rows.length === 0) return;
    const values = rows.map((_, r) => `(${names.map((__, c) => `$${r * names.length + c + 1}`).join(', ')})`).join(', ');
    await target.query(`INSERT INTO ${table} (${names.join(', ')}) ${overriding} VALUES ${values}`, rows.flat());
    count += rows.length;
    rows = [];
  };
  for (const row of source
    .prepare(`SELECT ${names.join(', ')} FROM ${table}`)
    .raw()
    .iterate() as Iterable<unknown[]>) {
    rows.push(row.map((value, i) => convert[i](value)));
    if (rows.length >= batch) await flush();
  }
  await flush();
  // New rows continue after the copied ids.
  for (const c of columns.filter((column) => column.is_identity === 'YES')) {
    await target.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT max(${c.column_name}) FROM ${table}), 1), (SELECT count(*) > 0 FROM ${table}))`,
      [table, c.column_name],
    );
  }
  return count;
}
