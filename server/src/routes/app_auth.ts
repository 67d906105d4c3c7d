/*
 * Signs app users in and out, registers audience accounts and tells a client whose session it
 * holds. Login takes an account through the credential check, then the role and state checks, and
 * opens a session last, so a refused account gets no token. Registration answers with a message
 * and no token, which leaves signing in as a separate step. The last two routes depend on
 * requireSession running first, as they read the account and session hash from the request.
 * Registration and logout also emit an account change on ctx.changes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Login, Logout, Me, Register } from '@zelvora/api';
import type { FastifyInstance } from 'fastify';
import { AUDIENCE_EMAIL_SUFFIX } from '../../../app/src/core/audience_email.ts';
import { SIGNUP_COMPLETE_MESSAGE } from '../../../app/src/core/audience_signup.ts';
import { LABEL_CONTROL, visibleText } from '../../../app/src/core/visible_text.ts';
import { accountOf, requireSession } from '../auth/guard.ts';
import { checkCredentials, openSession } from '../auth/sign_in.ts';
import { StoreConflict } from '../db/store.ts';
import { HttpError } from '../http_error.ts';
import { localised } from '../i18n/server_text.ts';
import type { ServerContext } from '../server_context.ts';
import { userJson } from '../views.ts';
import { audienceAccount } from '../organiser.ts';

export const MSG_SIGNUP_DONE = SIGNUP_COMPLETE_MESSAGE;
/**
 * Exactly ten ASCII digits: spaces inside, a plus sign or a country code fail, while a leading
 * zero passes.
 */
const MOBILE_PATTERN = /^[0-9]{10}$/;

export function registerAuthRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { config, store } = ctx;
  // One minute in milliseconds, spread into both rate limits below; each route sets its own max.
  const window = { timeWindow: 60_000 };

  app.post(
    '/api/app/auth/login',
    { schema: Login, config: { rateLimit: { max: config.loginRateLimit, ...window } } },
    async (request, reply) => {
      // The answer carries a session token: no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      const { role } = request.body;
      // Credentials come before role and state, so the refusals below, which reveal what kind of
      // account this is, reach only a caller who got past this check.
      const account = await checkCredentials(ctx, request.ip, request.body.email, request.body.password);
      // Organisers work in the console; their sessions never reach the app's routes.
      if (account.role === 'organiser') throw new HttpError(403, 'Organiser accounts sign in to the organiser console.');
      // The role in the body can only narrow who gets in: a judge who signs in as 'user' is
      // refused even with the right password.
      if (role === 'judge' && account.role !== 'judge') throw new HttpError(403, 'This account is not a judge account.');
      if (role === 'user' && account.role !== 'user') throw new HttpError(403, 'This account is not an audience account.');
      if (!account.active) throw new HttpError(403, 'This account has been deactivated.');
      if (!account.approved) throw new HttpError(403, 'Your account is waiting for organiser approval.');
      return { token: await openSession(ctx, account), user: userJson(account) };
    },
  );

  app.post(
    '/api/app/auth/register',
    { schema: Register, config: { rateLimit: { max: config.registerRateLimit, ...window } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const body = request.body;
      const name = visibleText(body.name).trim();
      const mobile = body.mobile.trim();
      const errors: Record<string, string[]> = {};
      if (name === '') errors.name = ['Enter your name.'];
      else if (LABEL_CONTROL.test(name)) errors.name = ['Your name must not contain control characters.'];
      // These checks run as a chain because the sign-in name and password are both compared with
      // the mobile number, so they mean something only once it is valid. At most one of the three
      // is reported at a time.
      if (!MOBILE_PATTERN.test(mobile)) errors.mobile = ['Enter a valid 10-digit mobile number.'];
      else if (body.email.trim().toLowerCase() !== mobile + AUDIENCE_EMAIL_SUFFIX) {
        errors.email = ['The sign-in name must be the mobile number followed by the audience suffix.'];
      } else if (body.password !== mobile) {
        errors.password = ['The password of an audience account is its mobile number.'];
      }
      const phone = body.phone?.trim();
      // An absent or blank phone passes; one that is given has to equal the mobile number.
      if (phone !== undefined && phone !== '' && phone !== mobile) errors.phone = ['The phone must match the mobile number.'];
      // `clubName` is used only when `club` is absent: an empty `club` still wins, because ?? does
      // not skip empty strings.
      const club = visibleText(body.club ?? body.clubName ?? '').trim();
      if (LABEL_CONTROL.test(club)) errors.club = ['The club must not contain control characters.'];
      // Errors keep the order in which they were added, so the first becomes the main message
      // while the whole map goes along for the form's fields.
      const first = Object.values(errors)[0];
      if (first !== undefined) throw new HttpError(422, first[0], errors);

      // Looking the number up first answers the ordinary duplicate before an account is built with
      // the scrypt cost.
      if (await store.findAccountByEmail(mobile + AUDIENCE_EMAIL_SUFFIX)) {
        throw new HttpError(409, 'This mobile number is already registered.');
      }
      try {
        // The change is emitted only once the account is stored, so a failed registration
        // announces nothing. An empty club is passed as undefined.
        const created = await store.createAccount(
          await audienceAccount({ name, mobile, club: club === '' ? undefined : club }, false, config.scryptLogN),
        );
        // The organisers' console shows who waits for approval as they register.
        ctx.changes.emit({ kind: 'account', accountId: created.id });
      } catch (error) {
        // Two registrations of one number racing: the UNIQUE index decides.
        if (error instanceof StoreConflict) throw new HttpError(409, 'This mobile number is already registered.');
        throw error;
      }
      return reply.code(201).send({ message: localised(MSG_SIGNUP_DONE, request, reply) });
    },
  );

  app.get('/api/app/me', { schema: Me, preHandler: requireSession(store) }, async (request) => ({
    user: userJson(accountOf(request)),
  }));

  app.post('/api/app/auth/logout', { schema: Logout, preHandler: requireSession(store) }, async (request) => {
    // The session's own hash is what gets revoked, and the change goes out afterwards, so
    // listeners hear of it once the revocation is done.
    if (request.sessionHash !== undefined) {
      await store.revokeSession(request.sessionHash);
      ctx.changes.emit({ kind: 'account', accountId: accountOf(request).id });
    }
    return { ok: true } as const;
  });
}
