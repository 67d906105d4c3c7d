-- The event's tables. Times are milliseconds since 1970 (BIGINT); marks keep
-- their criterion order, so they are stored as JSON text rather than jsonb.
CREATE TABLE accounts (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('judge', 'user')),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  phone TEXT,
  club TEXT,
  approved BOOLEAN NOT NULL DEFAULT false,
  active BOOLEAN NOT NULL DEFAULT true,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  token_hash BYTEA PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked BOOLEAN NOT NULL DEFAULT false
);
CREATE INDEX sessions_by_account ON sessions (account_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

CREATE TABLE criteria (
  format TEXT NOT NULL,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  max_marks INTEGER NOT NULL CHECK (max_marks >= 1),
  position INTEGER NOT NULL,
  PRIMARY KEY (format, key)
);

CREATE TABLE performers (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('single', 'couple', 'group')),
  category TEXT,
  chest_no INTEGER UNIQUE,
  members TEXT NOT NULL DEFAULT '[]',
  club TEXT,
  dance_style TEXT,
  participant_type TEXT,
  age INTEGER
);
CREATE INDEX performers_by_type ON performers (type);

-- One row per setting; both rows exist from the start so that a vote batch can
-- lock the live performer's row against a change of the stage.
CREATE TABLE event_state (
  key TEXT PRIMARY KEY,
  value TEXT
);
INSERT INTO event_state (key, value) VALUES ('live_performer_id', NULL), ('results_published', '0');

CREATE TABLE judge_sheets (
  judge_id INTEGER NOT NULL REFERENCES accounts (id),
  performer_id INTEGER NOT NULL REFERENCES performers (id),
  marks TEXT NOT NULL,
  comment TEXT NOT NULL,
  total INTEGER NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (judge_id, performer_id)
);
CREATE INDEX judge_sheets_by_performer ON judge_sheets (performer_id);

CREATE TABLE votes (
  member_id INTEGER NOT NULL REFERENCES accounts (id),
  performer_id INTEGER NOT NULL REFERENCES performers (id),
  marks TEXT NOT NULL,
  comment TEXT NOT NULL,
  total INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (member_id, performer_id)
);

CREATE TABLE vote_totals (
  performer_id INTEGER PRIMARY KEY REFERENCES performers (id),
  vote_count INTEGER NOT NULL,
  total_sum BIGINT NOT NULL
);
