import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A problem with DATA_DIR or a file in it, said in one sentence that names the setting and the fix. */
export class DataDirError extends Error {}

/** Held by the running server: a second one on the same data directory would share its files unawares. */
export const LOCK_FILE = 'server.lock';

function whoAmI(): string {
  try {
    return os.userInfo().username;
  } catch {
    return `uid ${process.getuid?.() ?? '?'}`;
  }
}

/**
 * The sentence for a file-system failure under DATA_DIR (a folder that is a
 * file, a file of another user, a full or read-only disk), or the failure
 * itself when it is not one of those.
 */
export function dataDirProblem(error: unknown, dataDir: string): unknown {
  const { code, path: where, syscall } = error as NodeJS.ErrnoException;
  if (typeof code !== 'string') return error;
  const target = where ?? dataDir;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return new DataDirError(
        `DATA_DIR ${dataDir}: ${target} belongs to another user or is not open to ${whoAmI()} (${syscall ?? 'access'} refused): ` +
          `give it to this user (chown -R ${whoAmI()} ${dataDir}; chmod 0700 ${dataDir}) or set DATA_DIR to a folder it owns.`,
      );
    case 'EEXIST':
    case 'ENOTDIR':
      return new DataDirError(
        `DATA_DIR ${dataDir}: ${target} is a file, not a folder: set DATA_DIR to a folder (it is created when missing).`,
      );
    case 'EROFS':
      return new DataDirError(`DATA_DIR ${dataDir} is on a read-only file system: set DATA_DIR to a writable folder.`);
    case 'ENOSPC':
      return new DataDirError(
        `DATA_DIR ${dataDir}: the disk is full: free some space, or set DATA_DIR to a folder on another disk.`,
      );
    default:
      return error;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data directory for this process, or refuses with a sentence when
 * a live server holds it; a lock left by a server that died is taken over.
 * Answers the release, run when the server stops.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true });
        } catch {
          // Already gone: nothing to release.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number.parseInt(fs.readFileSync(file, 'utf8').trim(), 10);
    if (Number.isSafeInteger(holder) && holder > 0 && holder !== process.pid && processAlive(holder)) {
      throw new DataDirError(
        `Another server (process ${holder}) is already running on DATA_DIR ${dataDir}: stop it first, or give this one another ` +
          `DATA_DIR (if no server runs there, delete ${file}).`,
      );
    }
    fs.rmSync(file, { force: true });
  }
  throw new DataDirError(`DATA_DIR ${dataDir}: ${file} could not be taken; delete it if no server runs there.`);
}
