import type { Config } from '../config.ts';
import type { Account, SessionAccount } from '../db/store.ts';
import { HttpError } from '../http_error.ts';
import type { ServerContext } from '../server_context.ts';
import { spendVerifyTime, verifyPassword } from './passwords.ts';
import { newSessionToken, tokenHash } from './tokens.ts';

export const MSG_BAD_LOGIN = 'Invalid email or password';

/**
 * Checks an e-mail and password under the sign-in limits, the same way for
 * every role and every sign-in route. Role and state checks come after
 * the password, so they tell nothing to someone who does not know it.
 */
export async function checkCredentials(
  ctx: ServerContext,
  address: string,
  rawEmail: string,
  password: string,
): Promise<Account> {
  const { config, store, loginLimiter } = ctx;
  const email = rawEmail.trim().toLowerCase();
  const account = await loginLimiter.checkPassword(address, email, async () => {
    const found = await store.findAccountByEmail(email);
    if (found === undefined) {
      await spendVerifyTime(password, config.scryptLogN);
      return undefined;
    }
    return (await verifyPassword(password, found.passwordHash)) ? found : undefined;
  });
  if (account === undefined) throw new HttpError(401, MSG_BAD_LOGIN);
  return account;
}

/** A new session for an account that passed every check; only the token's digest is stored. */
export async function openSession(ctx: ServerContext, account: Account): Promise<string> {
  const token = newSessionToken();
  const now = Date.now();
  const end =
    account.role === 'organiser' ? organiserSessionEnd(ctx.config, now, now) : now + ctx.config.sessionTtlHours * 3_600_000;
  await ctx.store.createSession(account.id, tokenHash(token), end);
  return token;
}

/**
 * An organiser session ends after ORGANISER_SESSION_IDLE_MINUTES without use,
 * and ORGANISER_SESSION_MAX_HOURS after it was opened however much it is used.
 */
export function organiserSessionEnd(config: Config, openedAt: number, now: number): number {
  return Math.min(openedAt + config.organiserSessionMaxHours * 3_600_000, now + config.organiserSessionIdleMinutes * 60_000);
}

/** Moves an organiser session's end on with its use; written at most about once a minute per session. */
export async function keepOrganiserSession(
  ctx: ServerContext,
  hash: Buffer,
  session: SessionAccount,
  now: number,
): Promise<void> {
  const end = organiserSessionEnd(ctx.config, session.createdAt, now);
  if (end - session.expiresAt > 60_000) await ctx.store.extendSession(hash, end);
}
