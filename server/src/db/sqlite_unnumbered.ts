import type Database from 'better-sqlite3';

/**
 * A SQLite file made before numbered migrations and before organiser
 * accounts: its accounts table's CHECK refuses the organiser role. SQLite
 * cannot change a CHECK in place, so the table is rebuilt (new table, copy,
 * swap) in one transaction with foreign keys held off, which a migration's
 * transaction cannot do; ids, and with them sessions, sheets and votes, are
 * kept. Files from later versions are left alone.
 */
export function upgradeUnnumbered(db: Database.Database): void {
  const accounts = db
    .prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'accounts'")
    .pluck()
    .get();
  if (accounts === undefined || accounts.includes("'organiser'")) return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE accounts_migrating (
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
      )`);
      db.exec(
        `INSERT INTO accounts_migrating (id, role, name, email, mobile, phone, club, approved, active, password_hash, created_at)
         SELECT id, role, name, email, mobile, phone, club, approved, active, password_hash, created_at FROM accounts`,
      );
      db.exec('DROP TABLE accounts');
      db.exec('ALTER TABLE accounts_migrating RENAME TO accounts');
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
        throw new Error('The accounts migration would break references; nothing was changed.');
      }
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
