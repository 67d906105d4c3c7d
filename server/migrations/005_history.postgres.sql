-- The event's history: append-only, each entry chained to the one before by its SHA-256 (see
-- server/src/history.ts). The trigger keeps every write path to appending.
CREATE TABLE history (
  seq BIGINT PRIMARY KEY,
  at BIGINT NOT NULL,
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
CREATE INDEX history_by_performer ON history (performer_id, seq);
CREATE INDEX history_by_judge ON history (judge_id, seq);
CREATE INDEX history_by_kind ON history (kind, seq);

CREATE FUNCTION history_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'The history is append-only.';
END;
$$;
CREATE TRIGGER history_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON history
  FOR EACH STATEMENT EXECUTE FUNCTION history_append_only();
