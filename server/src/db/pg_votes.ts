import { sql } from 'kysely';
import { voteDraft } from '../history.ts';
import type { Db } from './dialect.ts';
import { rowId } from './rows.ts';
import type { Sheet, SheetOutcome } from './store.ts';

/**
 * PostgreSQL's vote batch: one statement, the record_votes function
 * (migration 007), which is its own durable transaction. Statement by
 * statement, a batch cost its process a round trip each (about ten), and
 * each answer waited until the busy event loop came round to the
 * database's socket, while the transaction held the history's lock that
 * every process's batch needs: four processes queued behind each other's
 * event loops.
 */
export async function recordPgVotes(
  db: Db,
  votes: readonly Sheet[],
  shard: number,
  historyLock: number,
): Promise<SheetOutcome[]> {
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
    SELECT i, outcome, vote_count, total_sum FROM record_votes(${JSON.stringify(batch)}::jsonb, ${shard}, ${Date.now()}, ${historyLock})
  `.execute(db);
  return rows.map((row): SheetOutcome => {
    if (row.outcome !== 'stored') return { kind: row.outcome } as SheetOutcome;
    return { kind: 'stored', created: true, stats: { count: Number(row.vote_count), totalSum: Number(row.total_sum) } };
  });
}
