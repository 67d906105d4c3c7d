-- Each stage turn of a performer, so that a sheet begun during a turn can still be taken a moment after it.
CREATE TABLE stage_turns (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  performer_id INTEGER NOT NULL REFERENCES performers (id),
  started_at BIGINT NOT NULL,
  ended_at BIGINT
);
INSERT INTO event_state (key, value) VALUES ('live_turn', NULL) ON CONFLICT (key) DO NOTHING;

-- The clients' Idempotency-Keys, each stored in the transaction of the write it came with.
CREATE TABLE write_keys (
  account_id INTEGER NOT NULL REFERENCES accounts (id),
  key TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('judge', 'vote')),
  performer_id INTEGER NOT NULL REFERENCES performers (id),
  body_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, key)
);
