import fs from 'node:fs';
import path from 'node:path';
import { newSessionToken, tokenHash } from './tokens.ts';

/** Where a generated organiser token's digest is kept, beside the database it guards. */
export const ORGANISER_TOKEN_FILE = 'organiser-token.sha256';

export interface StoredOrganiserToken {
  /** SHA-256 digest of the token; the only form that is ever written down. */
  readonly digest: Buffer;
  /** The token itself, only on the start that generated it (to be shown once). */
  readonly generated: string | undefined;
  readonly file: string;
}

/**
 * The organiser token of a data directory: generated on its first start and
 * kept as a digest (file mode 0600), so that it stays valid across restarts
 * without the token itself ever being stored. Delete the file for a new one.
 */
export function organiserTokenOf(dataDir: string): StoredOrganiserToken {
  const file = path.join(dataDir, ORGANISER_TOKEN_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const token = newSessionToken();
  try {
    // 'wx': of two servers starting on a new directory at once, one writes and the other reads.
    fs.writeFileSync(file, `${tokenHash(token).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return { digest: tokenHash(token), generated: token, file };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const hex = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) {
    throw new Error(`${file} does not hold an organiser token digest. Delete it to generate a new token, or set ORGANISER_TOKEN.`);
  }
  return { digest: Buffer.from(hex, 'hex'), generated: undefined, file };
}
