import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PeopleRoutes } from '@zelvora/api/organiser';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROLE_REFUSALS, sessionAccount } from '../auth/guard.ts';
import { checkCredentials, keepOrganiserSession, openSession } from '../auth/sign_in.ts';
import { bearerToken, matchesDigest } from '../auth/tokens.ts';
import { BulkJobs } from '../bulk_jobs.ts';
import { organiserActor } from '../history.ts';
import { HttpError } from '../http_error.ts';
import * as organiser from '../organiser.ts';
import type { ServerContext } from '../server_context.ts';
import { adminData, adminResults, adminStage } from './admin_event.ts';
import { adminAccounts, adminMembers, adminStaff } from './admin_members.ts';

const MSG_NO_ORGANISER = 'Sign in as an organiser, or send the organiser token.';

/**
 * The organisers' API under /api/admin/, open to a session of an active
 * organiser account or to the bearer of ORGANISER_TOKEN (kept for scripts).
 * Judge and audience sessions are refused. Each operation is also a command
 * of organiser_cli.ts. Each area is a plugin of its own (admin_members.ts,
 * admin_event.ts) inside the scope that checks the organiser.
 */
export async function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext, organiserTokenDigest: Buffer): Promise<void> {
  const { store, config } = ctx;
  const jobs = new BulkJobs();
  const announce: organiser.Announce = (change) => ctx.changes.emit(change);

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...PeopleRoutes.signIn,
    config: { rateLimit: { max: config.loginRateLimit, timeWindow: 60_000 } },
    handler: async (request, reply) => {
      // The answer carries a session token: no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      const account = await checkCredentials(ctx, request.ip, request.body.email, request.body.password);
      if (account.role !== 'organiser') throw new HttpError(403, 'This account is not an organiser account.');
      if (!account.active) throw new HttpError(403, 'This account has been deactivated.');
      const token = await openSession(ctx, account);
      await store.appendHistory([
        { kind: 'sign-in', actor: organiserActor({ ip: request.ip, headers: request.headers, account }), data: {} },
      ]);
      return { token, organiser: organiser.accountAdminJson(account) };
    },
  });

  await app.register(async (plain) => {
    const admin = plain.withTypeProvider<TypeBoxTypeProvider>();
    admin.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) throw new HttpError(401, MSG_NO_ORGANISER);
      // A right token or session is let in whatever its address's failures; wrong ones count like wrong passwords.
      if (matchesDigest(token, organiserTokenDigest)) return;
      const { account, hash, session } = await sessionAccount(store, token).catch(async (error: unknown) => {
        if (!(error instanceof HttpError)) throw error;
        await ctx.loginLimiter.recordFailure(request.ip);
        throw new HttpError(401, MSG_NO_ORGANISER);
      });
      if (account.role !== 'organiser') throw new HttpError(403, ROLE_REFUSALS.organiser);
      await keepOrganiserSession(ctx, hash, session, Date.now());
      request.account = account;
      request.sessionHash = hash;
    });

    admin.route({
      ...PeopleRoutes.me,
      handler: async (request) => ({
        organiser: request.account === undefined ? null : organiser.accountAdminJson(request.account),
      }),
    });

    admin.route({
      ...PeopleRoutes.signOut,
      handler: async (request) => {
        if (request.sessionHash !== undefined) await store.revokeSession(request.sessionHash);
        return { ok: true };
      },
    });

    for (const area of [adminMembers, adminAccounts, adminStaff, adminStage, adminResults, adminData]) {
      await admin.register(area, { ctx, announce, jobs });
    }
  });
}
