-- The event's tables. Times are milliseconds since 1970; marks keep their criterion order, so they are
-- JSON text; booleans are 0 and 1. IF NOT EXISTS: a database made before numbered migrations already
-- holds these tables, and keeps them as they are.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL CHECK (role IN ('judge', 'user', 'organiser')),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  phone TEXT,
  club TEXT,
  approved INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS criteria (
  format TEXT NOT NULL,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  max_marks INTEGER NOT NULL CHECK (max_marks >= 1),
  position INTEGER NOT NULL,
  PRIMARY KEY (format, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS performers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
CREATE TABLE IF NOT EXISTS event_state (
  key TEXT PRIMARY KEY,
  value TEXT
) WITHOUT ROWID;
INSERT INTO event_state (key, value) VALUES ('live_performer_id', NULL), ('results_published', '0'), ('live_since', NULL)
  ON CONFLICT (key) DO NOTHING;
CREATE TABLE IF NOT EXISTS judge_sheets (
  judge_id INTEGER NOT NULL REFERENCES accounts(id),
  performer_id INTEGER NOT NULL REFERENCES performers(id),
  marks TEXT NOT NULL,
  comment TEXT NOT NULL,
  total INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (judge_id, performer_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS judge_sheets_by_performer ON judge_sheets(performer_id);
CREATE TABLE IF NOT EXISTS votes (
  member_id INTEGER NOT NULL REFERENCES accounts(id),
  performer_id INTEGER NOT NULL REFERENCES performers(id),
  marks TEXT NOT NULL,
  comment TEXT NOT NULL,
  total INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, performer_id)
);
-- What each write changed, so that other processes on this file (the organiser CLI) can tell the
-- server; votes and marks are not logged (the server's own clients write those).
CREATE TABLE IF NOT EXISTS change_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  origin TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('stage', 'results', 'roster', 'account')),
  account_id TEXT
);
CREATE TABLE IF NOT EXISTS vote_totals (
  performer_id INTEGER PRIMARY KEY REFERENCES performers(id),
  vote_count INTEGER NOT NULL,
  total_sum INTEGER NOT NULL
);
