import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh session token: 256 random bits, base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is ever stored. */
export function tokenHash(token: string): Buffer {
  // One call instead of a Hash object: this runs on every request that carries a session.
  return hash('sha256', token, 'buffer');
}

/** The bearer token of an Authorization header, if it carries one. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer +([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match === null ? undefined : match[1];
}

/** Constant-time check of a secret against the stored digest of the expected one. */
export function matchesDigest(given: string, expectedDigest: Buffer): boolean {
  const digest = tokenHash(given);
  return digest.length === expectedDigest.length && timingSafeEqual(digest, expectedDigest);
}
