import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

/** scrypt needs 128 * N * r bytes; leave room over that for the rest. */
function maxmem(logN: number): number {
  return 128 * 2 ** logN * R * P + 32 * 1024 * 1024;
}

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** logN, r, p, maxmem: maxmem(logN) }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });
}

/**
 * Hashes a password with scrypt on the thread pool. The stored form carries
 * its own parameters ("scrypt$logN$r$p$salt$hash"), so raising the cost later
 * leaves earlier hashes readable.
 */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(logN) || logN < 1 || logN > 22 || r !== R || p !== P) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, Buffer.from(parts[4], 'base64url'), logN, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: { logN: number; hash: Promise<string> } | undefined;

/**
 * Spends the same work as a real check, so an unknown e-mail address takes
 * as long to refuse as a wrong password.
 */
export async function spendVerifyTime(password: string, logN: number): Promise<void> {
  if (dummy === undefined || dummy.logN !== logN) dummy = { logN, hash: hashPassword('not-a-password', logN) };
  await verifyPassword(password, await dummy.hash);
}
