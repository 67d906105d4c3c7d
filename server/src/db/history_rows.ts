/*
 * Converts history entries to and from rows of the `history` table, and appends, lists and walks
 * them through Kysely. An append reads the newest row, lets chainDrafts continue from it, and
 * inserts the result through KeptStatements, so repeated batches of one size reuse their SQL text.
 * Reads build their queries afresh: listings run newest first, the full walk oldest first. Both
 * pass their rows through the same conversion.
 */
import type { Kysely } from 'kysely';
import { type HistoryDraft, type HistoryEntry, type HistoryFilter, chainDrafts } from '../history.ts';
import type { KeptStatements } from './kept_statements.ts';
import type { Db } from './dialect.ts';
import type { Database, HistoryTable } from './schema.ts';

/** Entries read at a time when the whole history is walked. */
const PAGE = 1000;

/**
 * The inverse of historyRow: nulls become undefined again, and Number() gives plain numbers
 * whichever form the driver returns integers in.
 */
function toHistoryEntry(row: HistoryTable): HistoryEntry {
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

/** An entry as its row. */
export function historyRow(e: HistoryEntry): HistoryTable {
  // Every row needs the same keys, because KeptStatements.rows takes its column list from the
  // first row alone.
  return {
    seq: e.seq,
    at: e.at,
    kind: e.kind,
    actor_id: e.actorId ?? null,
    actor_role: e.actorRole,
    address: e.address ?? null,
    device: e.device ?? null,
    performer_id: e.performerId ?? null,
    judge_id: e.judgeId ?? null,
    data: e.data,
    prev_hash: e.prevHash,
    hash: e.hash,
  };
}

/**
 * Appends inside the caller's write transaction, which has taken the
 * history lock (dialect.lockHistory): the head does not move meanwhile, so
 * the processes sharing the database chain their entries one after another.
 */
export async function appendHistory(conn: Db, drafts: readonly HistoryDraft[], kept: KeptStatements): Promise<void> {
  if (drafts.length === 0) return;
  // The limit travels as a value because KeptStatements.run throws on any bound parameter that is
  // not among its values. On the first run `one` is a marker string, despite the cast.
  const [head] = await kept.run(conn, 'history head', [1], ([one]) =>
    conn
      .selectFrom('history')
      .select(['seq', 'hash'])
      .orderBy('seq', 'desc')
      .limit(one as number),
  );
  const entries = chainDrafts(head === undefined ? undefined : { seq: Number(head.seq), hash: head.hash }, drafts, Date.now());
  // The text is kept per row count: three drafts run as shape `history:3` with 3 × 12 = 36 values.
  await kept.rows(conn, 'history', entries.map(historyRow), (rows) => conn.insertInto('history').values(rows));
}

/**
 * The filters given combine with AND. `before` is exclusive, so passing the last seq of one page
 * fetches the next older page.
 */
export async function listHistory(db: Kysely<Database>, filter: HistoryFilter): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('history')
    .selectAll()
    .$if(filter.performerId !== undefined, (q) => q.where('performer_id', '=', filter.performerId!))
    .$if(filter.judgeId !== undefined, (q) => q.where('judge_id', '=', filter.judgeId!))
    .$if(filter.kind !== undefined, (q) => q.where('kind', '=', filter.kind!))
    .$if(filter.before !== undefined, (q) => q.where('seq', '<', filter.before!))
    .orderBy('seq', 'desc')
    .limit(filter.limit)
    .execute();
  return rows.map(toHistoryEntry);
}

/** Every entry, oldest first, a page at a time. */
export async function* historyEntries(db: Kysely<Database>): AsyncIterable<HistoryEntry> {
  let after = 0;
  for (;;) {
    const rows = await db.selectFrom('history').selectAll().where('seq', '>', after).orderBy('seq').limit(PAGE).execute();
    for (const row of rows) yield toHistoryEntry(row);
    // A short page is the last one. Exactly 2000 entries take three reads, the third empty; past
    // this line the page is full, so its last row exists.
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].seq);
  }
}
