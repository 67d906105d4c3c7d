import type Database from 'better-sqlite3';
import { type HistoryDraft, chainDrafts, voteDraft } from '../history.ts';
import { historyRow } from './history_rows.ts';
import { rowId } from './rows.ts';
import type { Sheet, SheetOutcome, VoteStats } from './store.ts';

/** One batch of votes, written and committed before it returns; `now` is when the batch was closed. */
export type VoteBatch = (votes: readonly Sheet[], shard: number, now: number) => SheetOutcome[];

/** The vote batch's statements, prepared once. */
function voteStatements(raw: Database.Database) {
  return {
    begin: raw.prepare('BEGIN IMMEDIATE'),
    commit: raw.prepare('COMMIT'),
    rollback: raw.prepare('ROLLBACK'),
    live: raw.prepare<[], string | null>("SELECT value FROM event_state WHERE key = 'live_performer_id'").pluck(),
    turnOpen: raw
      .prepare<[number, number, number], number>('SELECT id FROM stage_turns WHERE id = ? AND performer_id = ? AND ended_at >= ?')
      .pluck(),
    vote: raw.prepare<[number, number, string, string, number, number]>(
      'INSERT INTO votes (member_id, performer_id, marks, comment, total, created_at) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (member_id, performer_id) DO NOTHING',
    ),
    addToTotals: raw.prepare<[number, number, number, number]>(
      'INSERT INTO vote_totals (performer_id, shard, vote_count, total_sum) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (performer_id, shard) DO UPDATE SET vote_count = vote_totals.vote_count + excluded.vote_count, ' +
        'total_sum = vote_totals.total_sum + excluded.total_sum',
    ),
    totals: raw.prepare<[number], { count: number | null; sum: number | null }>(
      'SELECT sum(vote_count) AS count, sum(total_sum) AS sum FROM vote_totals WHERE performer_id = ?',
    ),
    writeKey: raw.prepare<[number, string, string, number, string, number]>(
      'INSERT INTO write_keys (account_id, key, kind, performer_id, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (account_id, key) DO NOTHING',
    ),
    historyHead: raw.prepare<[], { seq: number; hash: string }>('SELECT seq, hash FROM history ORDER BY seq DESC LIMIT 1'),
    history: raw.prepare(
      'INSERT INTO history (seq, at, kind, actor_id, actor_role, address, device, performer_id, judge_id, data, prev_hash, hash) ' +
        'VALUES (@seq, @at, @kind, @actor_id, @actor_role, @address, @device, @performer_id, @judge_id, @data, @prev_hash, @hash)',
    ),
  };
}

/**
 * The vote batch on SQLite, run synchronously on statements prepared once
 * on the file's handle: the same transaction and rows as the query
 * builder's path (live check, votes under UNIQUE (member, performer),
 * totals, write keys, history), without an asynchronous step per statement,
 * which cost more than the statements themselves. The caller holds the
 * builder's connection meanwhile, so no other transaction is open on it.
 */
export function sqliteVoteBatch(raw: Database.Database): VoteBatch {
  const s = voteStatements(raw);

  /** Whether the vote may be taken: its performer is live, or it names their turn that ended at most its grace ago. */
  const isOpen = (vote: Sheet, performer: number, live: string | null, now: number): boolean => {
    if (vote.performerId === live) return true;
    const turn = vote.turn;
    if (turn === undefined || turn.graceMs <= 0) return false;
    return s.turnOpen.get(turn.id, performer, now - turn.graceMs) !== undefined;
  };

  const store = (votes: readonly Sheet[], shard: number, now: number): SheetOutcome[] => {
    const live = s.live.get() ?? null;
    const added = new Map<number, { count: number; sum: number }>();
    const stored: boolean[] = [];
    const outcomes = votes.map((vote, i): SheetOutcome => {
      stored.push(false);
      const member = rowId(vote.accountId);
      const performer = rowId(vote.performerId);
      if (member === undefined || performer === undefined || !isOpen(vote, performer, live, now)) return { kind: 'not-live' };
      // The first of several identical pairs in one batch is the one stored; the rest are refused by UNIQUE.
      if (s.vote.run(member, performer, JSON.stringify(vote.marks), vote.comment, vote.total, now).changes === 0)
        return { kind: 'duplicate' };
      stored[i] = true;
      const t = added.get(performer) ?? { count: 0, sum: 0 };
      added.set(performer, { count: t.count + 1, sum: t.sum + vote.total });
      // A stored vote's key goes with it; a key already stored means its vote is too (a 'duplicate' the route replays).
      if (vote.writeKey !== undefined)
        s.writeKey.run(member, vote.writeKey.key, vote.writeKey.kind, performer, vote.writeKey.bodyHash, now);
      return { kind: 'stored', created: true, stats: undefined };
    });
    const stats = new Map<number, VoteStats>();
    for (const [performer, t] of added) {
      s.addToTotals.run(performer, shard, t.count, t.sum);
      const row = s.totals.get(performer);
      stats.set(performer, { count: Number(row?.count ?? 0), totalSum: Number(row?.sum ?? 0) });
    }
    const drafts: HistoryDraft[] = votes.filter((_, i) => stored[i]).map(voteDraft);
    if (drafts.length > 0) {
      const head = s.historyHead.get();
      for (const entry of chainDrafts(head, drafts, now)) s.history.run(historyRow(entry));
    }
    return outcomes.map((outcome, i) =>
      outcome.kind === 'stored' ? { ...outcome, stats: stats.get(rowId(votes[i].performerId)!) } : outcome,
    );
  };

  return (votes, shard, now) => {
    s.begin.run();
    try {
      const outcomes = store(votes, shard, now);
      s.commit.run();
      return outcomes;
    } catch (error) {
      // A failed COMMIT (a full disk) can leave the transaction open: nothing of it is kept.
      if (raw.inTransaction) s.rollback.run();
      throw error;
    }
  };
}
