import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Sheet, Store, WriteKey, WriteKind } from './db/store.ts';
import type { SheetBody } from '@zelvora/api';
import { HttpError } from './http_error.ts';

/**
 * Exactly-once writes: a client that did not hear the answer to a mark or a
 * vote sends it again with the same Idempotency-Key, and hears what the
 * first attempt was answered instead of a refusal. The key is stored in the
 * write's own transaction, so a repeat is recognised by every process.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Tells a client (and a test) that the answer repeats an earlier write's. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEY_PATTERN = /^[A-Za-z0-9._:-]{8,128}$/;

export const MSG_BAD_KEY = 'Idempotency-Key must be 8 to 128 letters, digits or ._:- characters.';
export const MSG_KEY_REUSED = 'This Idempotency-Key was already used for a different write.';

/** The request's key with what it says, or undefined when it carries none (older clients). */
export function writeKeyOf(
  request: Pick<FastifyRequest, 'headers'> & { body: SheetBody },
  kind: WriteKind,
): WriteKey | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new HttpError(400, MSG_BAD_KEY);
  const { playerId, comment, criteria } = request.body;
  // The stage turn is left out: a resend of the same marks is the same write whatever page it came from.
  const digest = createHash('sha256')
    .update(JSON.stringify([String(playerId), comment ?? '', criteria]))
    .digest('base64url');
  return { key, kind, bodyHash: digest };
}

/**
 * Whether the key was stored with an earlier write: true when that write
 * said the same (the caller answers as it did then); a key reused for
 * another write is refused with 422.
 */
export async function isRepeat(store: Store, accountId: string, key: WriteKey | undefined): Promise<boolean> {
  if (key === undefined) return false;
  const stored = await store.findWriteKey(accountId, key.key);
  if (stored === undefined) return false;
  if (stored.kind !== key.kind || stored.bodyHash !== key.bodyHash) throw new HttpError(422, MSG_KEY_REUSED);
  return true;
}

/** The stage turn a sheet may still be taken in after it ended, when the client named one and grace is on. */
export function turnOf(body: SheetBody, graceSeconds: number): Sheet['turn'] {
  if (body.turn === undefined || graceSeconds <= 0) return undefined;
  return { id: body.turn, graceMs: graceSeconds * 1000 };
}
