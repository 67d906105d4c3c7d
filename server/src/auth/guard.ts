import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Role, Store } from '../db/store.ts';
import { HttpError, MSG_SESSION_EXPIRED } from '../http_error.ts';
import { bearerToken, tokenHash } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
    sessionHash?: Buffer;
  }
}

const ROLE_REFUSALS: Record<Role, string> = {
  judge: 'This page is for judges only.',
  user: 'This page is for audience members only.',
};

/**
 * A preHandler that admits a request only with a live session of an active
 * account, and, when `role` is given, of that role.
 */
export function requireSession(store: Store, role?: Role) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, MSG_SESSION_EXPIRED);
    const hash = tokenHash(token);
    const session = await store.findSession(hash, Date.now());
    if (session === undefined || !session.account.active) throw new HttpError(401, MSG_SESSION_EXPIRED);
    if (role !== undefined && session.account.role !== role) throw new HttpError(403, ROLE_REFUSALS[role]);
    if (role === 'user' && !session.account.approved) {
      throw new HttpError(403, 'Your account is waiting for organiser approval.');
    }
    request.account = session.account;
    request.sessionHash = hash;
  };
}

/** The account a guarded route runs for. */
export function accountOf(request: FastifyRequest): Account {
  if (request.account === undefined) throw new HttpError(401, MSG_SESSION_EXPIRED);
  return request.account;
}
