import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hash_pool.ts';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

/** scrypt needs 128 * N * r bytes; leave room over that for the rest. */
function maxmem(logN: number): number {
  return 128 * 2 ** logN * R * P + 32 * 1024 * 1024;
}

/** One pool for the process: the server sizes it from its settings at start. */
const pool = new HashPool(2, 64);

export function configureHashing(workers: number, queueLimit: number): void {
  pool.configure(workers, queueLimit);
}

export interface HashOptions {
  /** Waits behind sign-in checks and is never refused for a full queue (bulk imports). */
  readonly background?: boolean;
}

function derive(password: string, salt: Buffer, logN: number, r: number, p: number, options: HashOptions): Promise<Buffer> {
  const job = { password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, N: 2 ** logN, r, p, maxmem: maxmem(logN) };
  return pool.derive(job, options.background === true);
}

/**
 * Hashes a password with scrypt on the hashing threads. The stored form
 * carries its own parameters ("scrypt$logN$r$p$salt$hash"), so raising the
 * cost later leaves earlier hashes readable.
 */
export async function hashPassword(password: string, logN: number, options: HashOptions = {}): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P, options);
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(logN) || logN < 1 || logN > 22 || r !== R || p !== P) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, Buffer.from(parts[4], 'base64url'), logN, r, p, {});
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: { logN: number; hash: Promise<string> } | undefined;

/**
 * Spends the same work as a real check, so an unknown e-mail address takes
 * as long to refuse as a wrong password.
 */
export async function spendVerifyTime(password: string, logN: number): Promise<void> {
  if (dummy === undefined || dummy.logN !== logN) {
    const hash = hashPassword('not-a-password', logN);
    dummy = { logN, hash };
    // A refused first attempt (busy pool) must not leave a failed promise behind for everyone.
    hash.catch(() => {
      if (dummy?.hash === hash) dummy = undefined;
    });
  }
  await verifyPassword(password, await dummy.hash);
}
