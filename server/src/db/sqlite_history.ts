/*
 * Stores and reads back the event history, a table of rows that each carry their own hash and a
 * previous one. Drafts enter through `append`, which reads the newest row, lets `chainDrafts`
 * build full entries from it and inserts them in turn. Reading runs the other way, from row to
 * entry: newest first for a filtered listing, oldest first for the complete walk. The column list,
 * the placeholders and `historyValues` depend on one shared order, so a new column must take the
 * same place in the list and in the values.
 */
import type Database from 'better-sqlite3';
import { type HistoryDraft, type HistoryEntry, type HistoryFilter, chainDrafts } from '../history.ts';

/** The history table; the triggers keep every write path, this server's and a stray tool's, to appending. */
export const HISTORY_SCHEMA = `
CREATE TABLE IF NOT EXISTS history (
  seq INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  actor_id TEXT,
  actor_role TEXT NOT NULL,
  address TEXT,
  device TEXT,
  performer_id TEXT,
  judge_id TEXT,
  data TEXT NOT NULL,
  prev_hash TEXT NOT NULL,
  hash TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS history_by_performer ON history(performer_id, seq);
CREATE INDEX IF NOT EXISTS history_by_judge ON history(judge_id, seq);
CREATE INDEX IF NOT EXISTS history_by_kind ON history(kind, seq);
CREATE TRIGGER IF NOT EXISTS history_no_update BEFORE UPDATE ON history
BEGIN SELECT RAISE(ABORT, 'The history is append-only.'); END;
CREATE TRIGGER IF NOT EXISTS history_no_delete BEFORE DELETE ON history
BEGIN SELECT RAISE(ABORT, 'The history is append-only.'); END;
`;

interface HistoryRow {
  seq: number;
  at: number;
  kind: string;
  actor_id: string | null;
  actor_role: string;
  address: string | null;
  device: string | null;
  performer_id: string | null;
  judge_id: string | null;
  data: string;
  prev_hash: string;
  hash: string;
}

/**
 * The reverse of `historyValues`: a NULL column comes back as undefined, and there undefined goes
 * in as NULL.
 */
export function toHistoryEntry(row: HistoryRow): HistoryEntry {
  return {
    seq: Number(row.seq),
    at: Number(row.at),
    kind: row.kind,
    actorId: row.actor_id ?? undefined,
    actorRole: row.actor_role,
    address: row.address ?? undefined,
    device: row.device ?? undefined,
    performerId: row.performer_id ?? undefined,
    judgeId: row.judge_id ?? undefined,
    data: row.data,
    prevHash: row.prev_hash,
    hash: row.hash,
  };
}

/** The column values of an entry, in the order of HISTORY_COLUMNS. */
export function historyValues(e: HistoryEntry): unknown[] {
  return [
    e.seq,
    e.at,
    e.kind,
    e.actorId ?? null,
    e.actorRole,
    e.address ?? null,
    e.device ?? null,
    e.performerId ?? null,
    e.judgeId ?? null,
    e.data,
    e.prevHash,
    e.hash,
  ];
}

export const HISTORY_COLUMNS =
  'seq, at, kind, actor_id, actor_role, address, device, performer_id, judge_id, data, prev_hash, hash';

/** The WHERE clause and its values for a listing; only fixed conditions, values always bound. */
export function historyWhere(filter: HistoryFilter, param: (n: number) => string): { sql: string; values: unknown[] } {
  const conditions: string[] = [];
  const values: unknown[] = [];
  // The value is pushed first, so `param` receives a position that starts at 1. With judge '7' and
  // before 50, and '?' as the placeholder, the result is `WHERE judge_id = ? AND seq < ?` with the
  // values '7' and 50. The bound on seq is exclusive, so passing the lowest seq already shown
  // yields the next older page.
  const add = (column: string, value: unknown) => {
    values.push(value);
    conditions.push(`${column} ${column === 'seq' ? '<' : '='} ${param(values.length)}`);
  };
  if (filter.performerId !== undefined) add('performer_id', filter.performerId);
  if (filter.judgeId !== undefined) add('judge_id', filter.judgeId);
  if (filter.kind !== undefined) add('kind', filter.kind);
  if (filter.before !== undefined) add('seq', filter.before);
  return { sql: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, values };
}

/** History statements over one SQLite connection; callers run them inside their own transactions. */
export class SqliteHistory {
  private readonly _head;
  private readonly _insert;
  private readonly _all;
  /**
   * Keyed by the WHERE text. Four optional conditions in a fixed order give at most 16 texts, so
   * the map needs no eviction.
   */
  private readonly _lists = new Map<string, Database.Statement<unknown[], HistoryRow>>();

  constructor(private readonly _db: Database.Database) {
    _db.exec(HISTORY_SCHEMA);
    this._head = _db.prepare<[], { seq: number; hash: string }>('SELECT seq, hash FROM history ORDER BY seq DESC LIMIT 1');
    // Replacing each column name by '?' keeps the number of placeholders equal to the number of
    // columns.
    this._insert = _db.prepare(`INSERT INTO history (${HISTORY_COLUMNS}) VALUES (${HISTORY_COLUMNS.replace(/\w+/g, '?')})`);
    this._all = _db.prepare<[], HistoryRow>(`SELECT ${HISTORY_COLUMNS} FROM history ORDER BY seq`);
  }

  /** Inside the caller's write transaction, which keeps the head from moving meanwhile. */
  append(drafts: readonly HistoryDraft[]): void {
    if (drafts.length === 0) return;
    // The head is read once for the whole batch; it is undefined while the table is empty.
    for (const entry of chainDrafts(this._head.get(), drafts, Date.now())) this._insert.run(...historyValues(entry));
  }

  list(filter: HistoryFilter): HistoryEntry[] {
    const { sql, values } = historyWhere(filter, () => '?');
    let statement = this._lists.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare<unknown[], HistoryRow>(
        `SELECT ${HISTORY_COLUMNS} FROM history ${sql} ORDER BY seq DESC LIMIT ?`,
      );
      this._lists.set(sql, statement);
    }
    // The LIMIT placeholder comes last in the statement, so the limit has to follow the filter's
    // values.
    return statement.all(...values, filter.limit).map(toHistoryEntry);
  }

  /**
   * Rows are fetched one by one as the consumer asks, so a long history is not held in memory at
   * once.
   */
  *entries(): IterableIterator<HistoryEntry> {
    for (const row of this._all.iterate()) yield toHistoryEntry(row);
  }
}
