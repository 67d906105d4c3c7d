import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Role, SessionAccount, Store } from '../db/store.ts';
import { HttpError, MSG_SESSION_EXPIRED } from '../http_error.ts';
import { bearerToken, tokenHash } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
    sessionHash?: Buffer;
  }
}

export const ROLE_REFUSALS: Record<Role, string> = {
  judge: 'This page is for judges only.',
  user: 'This page is for audience members only.',
  organiser: 'This page is for organisers only.',
};

/** The account behind a live session of an active account, or 401. */
export async function sessionAccount(
  store: Store,
  token: string,
): Promise<{ account: Account; hash: Buffer; session: SessionAccount }> {
  const hash = tokenHash(token);
  const session = await store.findSession(hash, Date.now());
  if (session === undefined || !session.account.active) throw new HttpError(401, MSG_SESSION_EXPIRED);
  return { account: session.account, hash, session };
}

/**
 * A preHandler of the app's routes: it admits a request only with a live
 * session of an active judge or audience account, and, when `role` is given,
 * of that role. Organiser sessions belong to the console and are refused.
 */
export function requireSession(store: Store, role?: Exclude<Role, 'organiser'>) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, MSG_SESSION_EXPIRED);
    const { account, hash } = await sessionAccount(store, token);
    if (account.role === 'organiser') throw new HttpError(403, 'Organiser accounts use the organiser console.');
    if (role !== undefined && account.role !== role) throw new HttpError(403, ROLE_REFUSALS[role]);
    if (role === 'user' && !account.approved) {
      throw new HttpError(403, 'Your account is waiting for organiser approval.');
    }
    request.account = account;
    request.sessionHash = hash;
  };
}

/** The account a guarded route runs for. */
export function accountOf(request: FastifyRequest): Account {
  if (request.account === undefined) throw new HttpError(401, MSG_SESSION_EXPIRED);
  return request.account;
}
