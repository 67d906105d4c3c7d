import { sql } from 'kysely';
import { voteDraft } from '../history.ts';
import type { Db } from './dialect.ts';
import { rowId } from './rows.ts';
import type { Sheet, SheetOutcome } from './store.ts';

/** How soon after votes are stored their history entries are chained, when nothing else chains them first. */
const CHAIN_AFTER_MS = 250;
/** Entries chained per transaction in the background, so that the history's lock is never held for long. */
const CHAIN_AT_MOST = 5_000;

/**
 * PostgreSQL's vote batch: one statement, the record_votes function
 * (migration 008), which is its own durable transaction. Statement by
 * statement, a batch cost its process a round trip each (about ten), each
 * answer waiting until the busy event loop came round to the database's
 * socket, and every batch of every process appended to the history under
 * its one lock until its commit was on disk: the processes stored votes one
 * batch at a time. The entries of a batch now wait in history_pending and
 * are chained by `PendingHistory`.
 */
export async function recordPgVotes(db: Db, votes: readonly Sheet[], shard: number): Promise<SheetOutcome[]> {
  const batch = votes.map((vote, i) => {
    const draft = voteDraft(vote);
    return {
      i,
      m: rowId(vote.accountId) ?? null,
      p: rowId(vote.performerId) ?? null,
      marks: JSON.stringify(vote.marks),
      comment: vote.comment,
      total: vote.total,
      turn: vote.turn?.id ?? null,
      grace: vote.turn?.graceMs ?? null,
      key: vote.writeKey?.key ?? null,
      key_kind: vote.writeKey?.kind ?? null,
      key_hash: vote.writeKey?.bodyHash ?? null,
      actor_id: draft.actor.accountId ?? null,
      address: draft.actor.address ?? null,
      device: draft.actor.device ?? null,
      data: JSON.stringify(draft.data),
    };
  });
  const { rows } = await sql<{ i: number; outcome: SheetOutcome['kind']; vote_count: number | null; total_sum: number | null }>`
    SELECT i, outcome, vote_count, total_sum FROM record_votes(${JSON.stringify(batch)}::jsonb, ${shard}, ${Date.now()})
  `.execute(db);
  return rows.map((row): SheetOutcome => {
    if (row.outcome !== 'stored') return { kind: row.outcome } as SheetOutcome;
    return { kind: 'stored', created: true, stats: { count: Number(row.vote_count), totalSum: Number(row.total_sum) } };
  });
}

/**
 * Chains the votes' pending history entries: before any other append (in
 * its transaction, under the lock), before the history is read, and in the
 * background a moment after votes are stored, by whichever process finds
 * the lock free.
 */
export class PendingHistory {
  private _timer: NodeJS.Timeout | undefined;
  private _closed = false;

  constructor(
    private readonly _db: Db,
    private readonly _lock: number,
  ) {}

  /** Inside a write's transaction: takes the history's lock and chains what is pending before the write appends. */
  async lockAndChain(conn: Db): Promise<void> {
    await sql`SELECT chain_pending_history(${this._lock}, true, NULL)`.execute(conn);
  }

  /** Everything committed so far is chained when this returns (its own transaction). */
  async settle(): Promise<void> {
    await this.lockAndChain(this._db);
  }

  /** After votes were stored: chain them soon, unless something else does first. */
  soon(): void {
    if (this._timer !== undefined || this._closed) return;
    this._timer = setTimeout(() => void this._chainSome(), CHAIN_AFTER_MS);
    this._timer.unref();
  }

  private async _chainSome(): Promise<void> {
    let moved = 0;
    try {
      const { rows } = await sql<{ moved: number }>`
        SELECT chain_pending_history(${this._lock}, false, ${CHAIN_AT_MOST}) AS moved
      `.execute(this._db);
      moved = rows[0].moved;
    } catch {
      // The database is away: the next votes, append or read chain them.
    }
    this._timer = undefined;
    // A full run leaves more behind; a busy lock means another process is appending, and chains them.
    if (moved === CHAIN_AT_MOST) this.soon();
  }

  close(): void {
    this._closed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
  }
}
