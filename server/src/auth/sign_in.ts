import type { Account } from '../db/store.ts';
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
  await ctx.store.createSession(account.id, tokenHash(token), Date.now() + ctx.config.sessionTtlHours * 3_600_000);
  return token;
}
