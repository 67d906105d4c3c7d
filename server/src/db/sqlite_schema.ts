/*
 * Supplies the table definitions and the upgrade step for a database file. On opening, `migrate`
 * must run before `SCHEMA`: the create statements skip a table that exists under the same name,
 * whatever its columns or constraints are. The accounts definition is a function of its opening
 * words, so a new table and a rebuilt one get identical columns and checks. The version number in
 * the file decides whether an upgrade is still due.
 */
import type Database from 'better-sqlite3';

/**
 * The SQLite schema. Tables are created when missing, so opening an existing
 * database leaves its data as it is; `migrate` first brings an older one up
 * to date.
 */

const accountsTable = (create: string) => `
${create} (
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
)`;

/** Bumped by each step of `migrate`; stored in PRAGMA user_version. */
const SCHEMA_VERSION = 1;

/**
 * Brings a database made by an earlier version up to date. SQLite cannot
 * change a CHECK constraint in place, so the accounts table is rebuilt (new
 * table, copy, swap) in one transaction with foreign keys held off; ids, and
 * with them sessions, sheets and votes, are kept.
 */
export function migrate(db: Database.Database): void {
  // SQLite reports 0 for a file in which the number was never set, so a brand new database also
  // passes through here.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= SCHEMA_VERSION) return;
  // sqlite_master keeps the CREATE text of each table. On a new file there is no accounts table,
  // the result is undefined, and the rebuild is skipped.
  const accounts = db
    .prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'accounts'")
    .pluck()
    .get();
  // The stored text shows whether the role check already admits organisers, so a table that has
  // the new check is not rebuilt.
  if (accounts !== undefined && !accounts.includes("'organiser'")) {
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(accountsTable('CREATE TABLE accounts_migrating'));
        // Columns are named on both sides, so the copy does not depend on the old table's column
        // order, and the ids are carried over explicitly.
        db.exec(
          `INSERT INTO accounts_migrating (id, role, name, email, mobile, phone, club, approved, active, password_hash, created_at)
           SELECT id, role, name, email, mobile, phone, club, approved, active, password_hash, created_at FROM accounts`,
        );
        db.exec('DROP TABLE accounts');
        // Other tables refer to accounts by name, so their references hold again once the new
        // table has taken that name.
        db.exec('ALTER TABLE accounts_migrating RENAME TO accounts');
        // Nothing enforced the references during the swap, so they are checked here, one result
        // row per broken reference. Throwing rolls back the copy, the drop and the rename
        // together.
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error('The accounts migration would break references; nothing was changed.');
        }
      }).immediate();
    } finally {
      // Runs after the transaction has ended, on success and on failure, so the connection does
      // not go on without enforcement.
      db.pragma('foreign_keys = ON');
    }
  }
  // Set after the rebuild has committed. Should the process stop in between, the next opening
  // finds the new check in place, skips the rebuild and just sets the number.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Run at each opening. A changed column or check in an existing table needs a step in `migrate`,
 * because IF NOT EXISTS looks at the name alone.
 */
export const SCHEMA = `
${accountsTable('CREATE TABLE IF NOT EXISTS accounts')};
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
-- Each stage turn of a performer, so that a sheet begun during a turn can still be taken a moment after it.
CREATE TABLE IF NOT EXISTS stage_turns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  performer_id INTEGER NOT NULL REFERENCES performers(id),
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
-- The clients' Idempotency-Keys, each stored in the transaction of the write it came with.
CREATE TABLE IF NOT EXISTS write_keys (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  key TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('judge', 'vote')),
  performer_id INTEGER NOT NULL REFERENCES performers(id),
  body_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, key)
) WITHOUT ROWID;
`;
