-- A batch of audience votes as one statement, so that storing it costs the server process one round
-- trip and takes no lock that every process's batch needs. What it does is what the store did
-- statement by statement (server/src/db/sql_store.ts): the live performer read FOR SHARE (a change of
-- the stage waits for this commit), a vote taken when its performer is live or its turn ended at most
-- its grace ago, UNIQUE (member, performer) deciding duplicates (the first of a pair within the batch is
-- stored), the process's shard of the totals, the write keys, and one history entry per stored vote.
--
-- The history is one chain, appended under one lock held until the commit is on disk: with every
-- batch of every process taking it, the processes stored their votes one batch at a time. A batch's
-- entries now wait in history_pending, stored in the vote's own transaction, and are chained in order
-- by chain_pending_history: before anything else is appended to the history, before it is read, and
-- a moment after votes are stored.
CREATE TABLE history_pending (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at BIGINT NOT NULL,
  kind TEXT NOT NULL,
  actor_id TEXT,
  actor_role TEXT NOT NULL,
  address TEXT,
  device TEXT,
  performer_id TEXT,
  judge_id TEXT,
  data TEXT NOT NULL
);

-- The SHA-256 of an entry as history.ts's entryHash computes it: the JSON text of the array
-- [prev_hash, seq, at, kind, actor_id, actor_role, address, device, performer_id, judge_id, data]
-- (to_json escapes text exactly as JSON.stringify does).
CREATE FUNCTION history_entry_hash(
  prev_hash TEXT, seq BIGINT, at BIGINT, kind TEXT, actor_id TEXT, actor_role TEXT, address TEXT,
  device TEXT, performer_id TEXT, judge_id TEXT, data TEXT
) RETURNS TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT encode(sha256(convert_to(
    '[' || to_json(prev_hash)::text || ',' || seq::text || ',' || at::text || ',' || to_json(kind)::text
    || ',' || coalesce(to_json(actor_id)::text, 'null') || ',' || to_json(actor_role)::text
    || ',' || coalesce(to_json(address)::text, 'null') || ',' || coalesce(to_json(device)::text, 'null')
    || ',' || coalesce(to_json(performer_id)::text, 'null') || ',' || coalesce(to_json(judge_id)::text, 'null')
    || ',' || to_json(data)::text || ']',
    'UTF8')), 'hex')
$$;

-- batch: one object per vote, i its place (0, 1, ...): m member, p performer (null when not a row id),
-- marks (JSON text), comment, total, turn and grace (ms) when the vote names its turn, key, key_hash
-- (its write key), and the history entry's actor_id, address, device and data.
-- Answers one row per vote: its outcome ('stored', 'not-live', 'duplicate') and, when stored, the
-- performer's totals after this batch.
CREATE FUNCTION record_votes(batch JSONB, vote_shard INTEGER, now_ms BIGINT)
RETURNS TABLE (i INTEGER, outcome TEXT, vote_count BIGINT, total_sum BIGINT)
LANGUAGE plpgsql AS $$
DECLARE
  live TEXT;
  open_ids INTEGER[];
  stored_ids INTEGER[];
BEGIN
  SELECT s.value INTO live FROM event_state s WHERE s.key = 'live_performer_id' FOR SHARE;

  SELECT coalesce(array_agg(g.i), '{}') INTO open_ids
  FROM jsonb_to_recordset(batch) AS g(i INTEGER, p INTEGER, turn INTEGER, grace BIGINT)
  WHERE g.p IS NOT NULL AND (g.p::text = live OR (g.turn IS NOT NULL AND g.grace > 0 AND EXISTS (
    SELECT 1 FROM stage_turns t WHERE t.id = g.turn AND t.performer_id = g.p AND t.ended_at >= now_ms - g.grace)));

  WITH firsts AS (
    SELECT DISTINCT ON (g.m, g.p) g.i, g.m, g.p, g.marks, g.comment, g.total
    FROM jsonb_to_recordset(batch) AS g(i INTEGER, m INTEGER, p INTEGER, marks TEXT, comment TEXT, total INTEGER)
    WHERE g.i = ANY (open_ids) AND g.m IS NOT NULL
    ORDER BY g.m, g.p, g.i
  ), inserted AS (
    INSERT INTO votes (member_id, performer_id, marks, comment, total, created_at)
    SELECT f.m, f.p, f.marks, f.comment, f.total, now_ms FROM firsts f
    ON CONFLICT (member_id, performer_id) DO NOTHING
    RETURNING member_id, performer_id
  )
  SELECT coalesce(array_agg(f.i ORDER BY f.i), '{}') INTO stored_ids
  FROM firsts f JOIN inserted x ON x.member_id = f.m AND x.performer_id = f.p;

  IF cardinality(stored_ids) > 0 THEN
    INSERT INTO vote_totals AS t (performer_id, shard, vote_count, total_sum)
    SELECT g.p, vote_shard, count(*), sum(g.total)
    FROM jsonb_to_recordset(batch) AS g(i INTEGER, p INTEGER, total INTEGER)
    WHERE g.i = ANY (stored_ids)
    GROUP BY g.p
    ON CONFLICT (performer_id, shard) DO UPDATE
      SET vote_count = t.vote_count + excluded.vote_count, total_sum = t.total_sum + excluded.total_sum;

    INSERT INTO write_keys (account_id, key, kind, performer_id, body_hash, created_at)
    SELECT g.m, g.key, g.key_kind, g.p, g.key_hash, now_ms
    FROM jsonb_to_recordset(batch) AS g(i INTEGER, m INTEGER, p INTEGER, key TEXT, key_kind TEXT, key_hash TEXT)
    WHERE g.i = ANY (stored_ids) AND g.key IS NOT NULL
    ON CONFLICT (account_id, key) DO NOTHING;

    INSERT INTO history_pending (at, kind, actor_id, actor_role, address, device, performer_id, judge_id, data)
    SELECT now_ms, 'vote', g.actor_id, 'user', g.address, g.device, g.p::text, NULL, g.data
    FROM jsonb_to_recordset(batch) AS g(i INTEGER, p INTEGER, actor_id TEXT, address TEXT, device TEXT, data TEXT)
    WHERE g.i = ANY (stored_ids)
    ORDER BY g.i;
  END IF;

  RETURN QUERY
  SELECT g.i,
    CASE WHEN g.i = ANY (stored_ids) THEN 'stored' WHEN g.i = ANY (open_ids) THEN 'duplicate' ELSE 'not-live' END,
    CASE WHEN g.i = ANY (stored_ids) THEN s.vote_count END,
    CASE WHEN g.i = ANY (stored_ids) THEN s.total_sum END
  FROM jsonb_to_recordset(batch) AS g(i INTEGER, p INTEGER)
  LEFT JOIN LATERAL (
    SELECT sum(t.vote_count)::BIGINT AS vote_count, sum(t.total_sum)::BIGINT AS total_sum
    FROM vote_totals t WHERE t.performer_id = g.p
  ) s ON g.i = ANY (stored_ids)
  ORDER BY g.i;
END;
$$;

-- Moves the pending entries (at most `most`, oldest first) into the history, chained after its head,
-- under the history's lock (waiting for it, or when `wait` is false giving up at once, answering -1).
-- Answers how many it moved. Run inside the transaction of any other append, before it.
CREATE FUNCTION chain_pending_history(history_lock BIGINT, wait BOOLEAN, most INTEGER)
RETURNS INTEGER LANGUAGE plpgsql AS $$
DECLARE
  head_seq BIGINT;
  head_hash TEXT;
  entry RECORD;
  entry_hash TEXT;
  moved BIGINT[] := '{}';
BEGIN
  IF wait THEN
    PERFORM pg_advisory_xact_lock(history_lock);
  ELSIF NOT pg_try_advisory_xact_lock(history_lock) THEN
    RETURN -1;
  END IF;
  -- Read after the lock is held: nobody else moves the head until this transaction ends.
  SELECT h.seq, h.hash INTO head_seq, head_hash FROM history h ORDER BY h.seq DESC LIMIT 1;
  head_seq := coalesce(head_seq, 0);
  head_hash := coalesce(head_hash, repeat('0', 64));
  FOR entry IN SELECT * FROM history_pending ORDER BY id LIMIT most LOOP
    head_seq := head_seq + 1;
    entry_hash := history_entry_hash(head_hash, head_seq, entry.at, entry.kind, entry.actor_id, entry.actor_role,
      entry.address, entry.device, entry.performer_id, entry.judge_id, entry.data);
    INSERT INTO history (seq, at, kind, actor_id, actor_role, address, device, performer_id, judge_id, data, prev_hash, hash)
    VALUES (head_seq, entry.at, entry.kind, entry.actor_id, entry.actor_role, entry.address, entry.device,
      entry.performer_id, entry.judge_id, entry.data, head_hash, entry_hash);
    head_hash := entry_hash;
    moved := moved || entry.id;
  END LOOP;
  -- Exactly the rows chained: one committed meanwhile with a smaller number waits for the next run.
  DELETE FROM history_pending WHERE id = ANY (moved);
  RETURN cardinality(moved);
END;
$$;
