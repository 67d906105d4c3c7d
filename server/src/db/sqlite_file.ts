import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

export const DATABASE_FILE = 'zelvora.sqlite';
/** Left next to the database when it is first made: its absence later means data went missing, not a first start. */
export const MARKER_FILE = 'zelvora.sqlite.marker';
/** Left next to the database once its event was copied into PostgreSQL: the file is then history, not the event. */
export const MOVED_FILE = 'zelvora.sqlite.moved';
const COMPANIONS = ['-wal', '-shm', '-journal'];
const RESTORE_HINT = 'Restore it from a backup (see "Backup and restore" in server/README.md).';

/**
 * The settings of every connection to the file: WAL, an fsync per commit
 * (an acknowledged vote or mark must survive the process or the machine
 * dying), foreign keys, and a wait for the other connection's write lock.
 */
export function configureConnection(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** A database file that must not be used as it is; the message names the file and what is wrong. */
export class DatabaseFileError extends Error {}

/**
 * Readies DATA_DIR before the database is opened: refuses to start afresh
 * where a database existed before, creates a new file readable by this user
 * only, and tightens the modes of files made by earlier versions. Answers
 * the database's path.
 */
export function prepareDatabaseFile(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  refuseMovedDatabase(dataDir, file);
  if (!fs.existsSync(file)) {
    const leftovers = [MARKER_FILE, ...COMPANIONS.map((suffix) => DATABASE_FILE + suffix)].filter((name) =>
      fs.existsSync(path.join(dataDir, name)),
    );
    if (leftovers.length > 0) {
      throw new DatabaseFileError(
        `The database file ${file} is missing, but ${dataDir} held one before (found ${leftovers.join(', ')}). ` +
          `${RESTORE_HINT} To start an empty event on purpose, delete ${leftovers.join(' and ')} first.`,
      );
    }
    // SQLite gives the WAL and shared-memory files the mode of the database file.
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  }
  for (const name of [DATABASE_FILE, ...COMPANIONS.map((suffix) => DATABASE_FILE + suffix)]) {
    const companion = path.join(dataDir, name);
    if (fs.existsSync(companion)) fs.chmodSync(companion, 0o600);
  }
  return file;
}

/** A PostgreSQL address fit to be written down or shown: the password left out. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

/** Marks the file as moved, so that nothing edits it any more in place of the live event. */
export function markDatabaseMoved(dataDir: string, url: string): void {
  const note = { database: DATABASE_FILE, copiedTo: withoutPassword(url), copiedAt: new Date().toISOString() };
  fs.writeFileSync(path.join(dataDir, MOVED_FILE), `${JSON.stringify(note)}\n`, { mode: 0o600 });
}

function refuseMovedDatabase(dataDir: string, file: string): void {
  const marker = path.join(dataDir, MOVED_FILE);
  let note: { copiedTo?: unknown; copiedAt?: unknown };
  try {
    note = JSON.parse(fs.readFileSync(marker, 'utf8')) as typeof note;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    note = {};
  }
  const where = typeof note.copiedTo === 'string' ? note.copiedTo : 'PostgreSQL';
  const when = typeof note.copiedAt === 'string' ? ` on ${note.copiedAt}` : '';
  throw new DatabaseFileError(
    `The event in ${file} was copied to ${where}${when} and is run from there: set DATABASE_URL to that database. ` +
      `To use this SQLite file again on purpose, delete ${marker}.`,
  );
}

/** Records that the database exists, once it has opened cleanly. */
export function markDatabaseCreated(dataDir: string): void {
  const marker = path.join(dataDir, MARKER_FILE);
  if (!fs.existsSync(marker)) {
    fs.writeFileSync(marker, `${JSON.stringify({ database: DATABASE_FILE, createdAt: new Date().toISOString() })}\n`, {
      mode: 0o600,
    });
  }
}

/** Runs PRAGMA quick_check: a damaged file is refused at start rather than failing later. */
export function checkIntegrity(db: Database.Database, file: string): void {
  const faults = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check);
  if (faults.length !== 1 || faults[0] !== 'ok') {
    throw new DatabaseFileError(`The database file ${file} is damaged: ${faults.join('; ')}. ${RESTORE_HINT}`);
  }
}

/** SQLite's own words for a damaged or foreign file ("file is not a database"), with the file named. */
export function damagedFileError(error: unknown, file: string): unknown {
  const code = (error as { code?: string }).code ?? '';
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseFileError(`The database file ${file} is damaged: ${(error as Error).message}. ${RESTORE_HINT}`);
  }
  return error;
}

/**
 * A consistent copy of the live database by SQLite's online backup, taken
 * while the server keeps running. The copy is made by this user only, and
 * an existing file is never overwritten.
 */
export async function backupDatabase(db: Database.Database, target: string): Promise<{ file: string; bytes: number }> {
  const file = path.resolve(target);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST')
      throw new DatabaseFileError(`${file} already exists: choose a new file for the backup.`);
    throw error;
  }
  try {
    await db.backup(file);
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  }
  return { file, bytes: fs.statSync(file).size };
}
