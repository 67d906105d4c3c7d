-- The event's history: append-only, each entry chained to the one before by its SHA-256 (see
-- server/src/history.ts). The triggers keep every write path, this server's and a stray tool's, to
-- appending. IF NOT EXISTS: a file from before numbered migrations may have made it already.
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
