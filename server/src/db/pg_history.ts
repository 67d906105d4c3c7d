import type pg from 'pg';
import { type HistoryDraft, type HistoryEntry, type HistoryFilter, chainDrafts } from '../history.ts';
import { HISTORY_COLUMNS, historyValues, historyWhere, toHistoryEntry } from './sqlite_history.ts';

/** Any number for the advisory lock, as long as it is this program's own: writers of the history take turns. */
const HISTORY_LOCK = 7_305_119;

/** Entries read at a time when the whole history is walked. */
const PAGE = 1000;

/**
 * Appends inside the caller's transaction. The lock lasts until it ends, so
 * the processes sharing the database chain their entries one after another;
 * a batch of votes takes it once.
 */
export async function appendHistory(client: pg.ClientBase, drafts: readonly HistoryDraft[]): Promise<void> {
  if (drafts.length === 0) return;
  await client.query('SELECT pg_advisory_xact_lock($1)', [HISTORY_LOCK]);
  const { rows } = await client.query<{ seq: number; hash: string }>('SELECT seq, hash FROM history ORDER BY seq DESC LIMIT 1');
  const entries = chainDrafts(rows[0], drafts, Date.now());
  const width = 12;
  const placeholders = entries.map(
    (_, i) => `(${Array.from({ length: width }, (_unused, j) => `$${i * width + j + 1}`).join(', ')})`,
  );
  await client.query(
    `INSERT INTO history (${HISTORY_COLUMNS}) VALUES ${placeholders.join(', ')}`,
    entries.flatMap(historyValues),
  );
}

export async function listHistory(pool: pg.Pool, filter: HistoryFilter): Promise<HistoryEntry[]> {
  const { sql, values } = historyWhere(filter, (n) => `$${n}`);
  const { rows } = await pool.query(
    `SELECT ${HISTORY_COLUMNS} FROM history ${sql} ORDER BY seq DESC LIMIT $${values.length + 1}`,
    [...values, filter.limit],
  );
  return rows.map(toHistoryEntry);
}

export async function* historyEntries(pool: pg.Pool): AsyncIterable<HistoryEntry> {
  let after = 0;
  for (;;) {
    const { rows } = await pool.query(`SELECT ${HISTORY_COLUMNS} FROM history WHERE seq > $1 ORDER BY seq LIMIT $2`, [
      after,
      PAGE,
    ]);
    for (const row of rows) yield toHistoryEntry(row);
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].seq);
  }
}
