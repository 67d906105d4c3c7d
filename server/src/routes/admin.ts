import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROLE_REFUSALS, sessionAccount } from '../auth/guard.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { checkCredentials, keepOrganiserSession, openSession } from '../auth/sign_in.ts';
import { bearerToken, matchesDigest } from '../auth/tokens.ts';
import type { AccountStatus, Format } from '../db/store.ts';
import { BulkJobs } from '../bulk_jobs.ts';
import { HISTORY_KINDS, type HistoryKind, organiserActor } from '../history.ts';
import { HISTORY_PAGE_MAX, listHistory } from '../history_listing.ts';
import { HttpError } from '../http_error.ts';
import * as organiser from '../organiser.ts';
import type { Json } from '../views.ts';
import type { ServerContext } from '../server_context.ts';

const LARGE_BODY = 4 * 1024 * 1024;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 254 } },
} as const;

const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  required,
  properties,
});

const formatQuery = object({ type: { type: 'string', enum: ['single', 'couple', 'group'] } });

const MSG_NO_ORGANISER = 'Sign in as an organiser, or send the organiser token.';

/**
 * The organisers' API under /api/admin/, open to a session of an active
 * organiser account or to the bearer of ORGANISER_TOKEN (kept for scripts).
 * Judge and audience sessions are refused. Each operation is also a command
 * of organiser_cli.ts.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext, organiserTokenDigest: Buffer): void {
  const { store, config } = ctx;
  const jobs = new BulkJobs();
  const announce: organiser.Announce = (change) => ctx.changes.emit(change);

  app.post<{ Body: { email: string; password: string } }>(
    '/api/admin/auth/login',
    {
      schema: {
        body: object(
          { email: { type: 'string', minLength: 1, maxLength: 254 }, password: { type: 'string', minLength: 1, maxLength: 200 } },
          ['email', 'password'],
        ),
      },
      config: { rateLimit: { max: config.loginRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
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
  );

  // Open to anyone: the projector at the venue signs in nowhere, and the answer holds only public figures.
  app.get('/api/stage', async () => organiser.stageScreen(store, config.appUrl));

  app.register(async (admin) => {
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

    admin.get('/api/admin/me', async (request) => ({
      organiser: request.account === undefined ? null : organiser.accountAdminJson(request.account),
    }));

    admin.post('/api/admin/auth/logout', async (request) => {
      if (request.sessionHash !== undefined) await store.revokeSession(request.sessionHash);
      return { ok: true };
    });

    admin.get<{ Querystring: { status: AccountStatus } }>(
      '/api/admin/members',
      {
        schema: {
          querystring: object({
            status: { type: 'string', enum: ['pending', 'approved', 'inactive', 'all'], default: 'pending' },
          }),
        },
      },
      async (request) => organiser.listMembers(store, request.query.status),
    );

    admin.post<{ Params: { id: string } }>('/api/admin/members/:id/approve', { schema: { params: idParams } }, async (request) =>
      organiser.approveMember(store, request.params.id, announce, organiserActor(request)),
    );

    admin.post(
      '/api/admin/members/bulk',
      {
        bodyLimit: LARGE_BODY,
        schema: {
          body: object(
            {
              members: {
                type: 'array',
                minItems: 1,
                maxItems: organiser.MAX_BULK_MEMBERS,
                items: object(
                  {
                    name: { type: 'string', maxLength: 100 },
                    mobile: { type: 'string', maxLength: 20 },
                    club: { type: 'string' },
                  },
                  ['name', 'mobile'],
                ),
              },
            },
            ['members'],
          ),
        },
      },
      async (request, reply) => {
        const members = organiser.checkBulkMembers(request.body);
        const job = jobs.start(members.length, async (progress) => {
          try {
            return (await organiser.createMembers(store, members, config.scryptLogN, progress)) as unknown as Json;
          } catch (error) {
            request.log.error({ err: error }, 'bulk member creation failed');
            throw error;
          }
        });
        // Hashing thousands of passwords outlasts any request: the job reports its progress.
        return reply
          .code(202)
          .header('Location', `/api/admin/members/bulk/${job.id}`)
          .send({ job: job as unknown as Json });
      },
    );

    admin.get<{ Params: { id: string }; Querystring: { wait?: string } }>(
      '/api/admin/members/bulk/:id',
      {
        schema: {
          params: idParams,
          querystring: object({ wait: { type: 'string', pattern: '^([0-9]|[12][0-9]|30)$' } }),
        },
      },
      // ?wait=<seconds> answers as soon as the job finishes, or after that long.
      async (request) => ({
        job: (await jobs.get(request.params.id, Number(request.query.wait ?? 0) * 1000)) as unknown as Json,
      }),
    );

    for (const [action, active] of [
      ['deactivate', false],
      ['activate', true],
    ] as const) {
      admin.post<{ Params: { id: string } }>(
        `/api/admin/accounts/:id/${action}`,
        { schema: { params: idParams } },
        async (request) => organiser.setAccountActive(store, request.params.id, active, announce, organiserActor(request)),
      );
    }

    admin.post<{ Params: { id: string } }>(
      '/api/admin/accounts/:id/revoke-sessions',
      { schema: { params: idParams } },
      async (request) => organiser.revokeSessions(store, request.params.id, announce),
    );

    admin.post<{ Body: { email: string } }>(
      '/api/admin/accounts/revoke-sessions',
      { schema: { body: object({ email: { type: 'string', minLength: 3, maxLength: 254 } }, ['email']) } },
      async (request) => organiser.revokeSessions(store, request.body.email, announce),
    );

    admin.get('/api/admin/judges', async () => organiser.listJudges(store));

    const passwordChange = { scryptLogN: config.scryptLogN, announce };

    // An organiser's own password: the current one is checked under the sign-in limits; their other sessions end.
    admin.post<{ Body: { currentPassword: string; newPassword: string } }>(
      '/api/admin/me/password',
      {
        schema: {
          body: object(
            {
              currentPassword: { type: 'string', minLength: 1, maxLength: 200 },
              newPassword: { type: 'string', maxLength: 200 },
            },
            ['currentPassword', 'newPassword'],
          ),
        },
      },
      async (request) => {
        const account = request.account;
        if (account === undefined) throw new HttpError(403, 'Sign in with your organiser account to change its password.');
        const current = request.body.currentPassword;
        const checked = await ctx.loginLimiter.checkPassword(request.ip, account.email, async () =>
          (await verifyPassword(current, account.passwordHash)) ? account : undefined,
        );
        if (checked === undefined) {
          throw new HttpError(422, 'The current password is not right.', {
            currentPassword: ['The current password is not right.'],
          });
        }
        return organiser.setPassword(store, account.id, request.body.newPassword, {
          ...passwordChange,
          by: organiserActor(request),
          keepSession: request.sessionHash,
        });
      },
    );

    // A judge's password, reset by an organiser: every session of the judge ends.
    admin.post<{ Params: { id: string }; Body: { password: string } }>(
      '/api/admin/judges/:id/password',
      { schema: { params: idParams, body: object({ password: { type: 'string', maxLength: 200 } }, ['password']) } },
      async (request) => {
        const judge = await store.findAccountById(request.params.id);
        if (judge?.role !== 'judge') throw new HttpError(404, 'This is not a judge account.');
        return organiser.setPassword(store, judge.id, request.body.password, { ...passwordChange, by: organiserActor(request) });
      },
    );

    const staffBody = {
      schema: {
        body: object(
          {
            name: { type: 'string', maxLength: 100 },
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 200 },
          },
          ['name', 'email', 'password'],
        ),
      },
    };

    admin.post('/api/admin/judges', staffBody, async (request, reply) =>
      reply.code(201).send(await organiser.addJudge(store, request.body, config.scryptLogN)),
    );

    admin.get('/api/admin/organisers', async () => organiser.listOrganisers(store));

    admin.post('/api/admin/organisers', staffBody, async (request, reply) =>
      reply.code(201).send(await organiser.addOrganiser(store, request.body, config.scryptLogN)),
    );

    admin.get<{ Querystring: { type?: Format } }>(
      '/api/admin/performers',
      { schema: { querystring: object({ type: { type: 'string', enum: ['single', 'couple', 'group'] } }) } },
      async (request) => organiser.listPerformers(store, request.query.type),
    );

    admin.post(
      '/api/admin/performers',
      { schema: { body: object({ name: { type: 'string' }, type: { type: 'string' } }, ['name', 'type']) } },
      async (request, reply) => reply.code(201).send(await organiser.addPerformer(store, request.body, announce)),
    );

    admin.post<{ Body: { playerId: string | number | null } }>(
      '/api/admin/live',
      {
        schema: {
          body: object({ playerId: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }, { type: 'null' }] } }, [
            'playerId',
          ]),
        },
      },
      async (request) => {
        const id = request.body.playerId;
        return organiser.setLive(store, id === null ? null : String(id), announce, organiserActor(request));
      },
    );

    admin.post<{ Querystring: { type?: Format } }>(
      '/api/admin/live/next',
      { schema: { querystring: formatQuery } },
      async (request) => organiser.setNextLive(store, request.query.type, announce, organiserActor(request)),
    );

    admin.get<{ Querystring: { type?: Format } }>('/api/admin/stage', { schema: { querystring: formatQuery } }, async (request) =>
      organiser.stageStatus(store, request.query.type, config.panelFlagPercent, ctx.presence),
    );

    admin.post<{ Body: { published: boolean } }>(
      '/api/admin/results',
      { schema: { body: object({ published: { type: 'boolean' } }, ['published']) } },
      async (request) => organiser.setResultsPublished(store, request.body.published, announce, organiserActor(request)),
    );

    admin.get<{ Querystring: { type: Format } }>(
      '/api/admin/results',
      {
        schema: {
          querystring: object({ type: { type: 'string', enum: ['single', 'couple', 'group'], default: 'single' } }),
        },
      },
      async (request) => organiser.results(store, request.query.type),
    );

    admin.get<{ Querystring: { performerId?: string; judgeId?: string; kind?: HistoryKind; before?: string; limit?: string } }>(
      '/api/admin/history',
      {
        schema: {
          querystring: object({
            performerId: { type: 'string', maxLength: 40 },
            judgeId: { type: 'string', maxLength: 40 },
            kind: { type: 'string', enum: [...HISTORY_KINDS] },
            before: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
          }),
        },
      },
      async (request) => {
        const { before, limit, ...filter } = request.query;
        return listHistory(store, {
          ...filter,
          before: before === undefined ? undefined : Number(before),
          limit: Math.min(Number(limit ?? 50), HISTORY_PAGE_MAX),
        });
      },
    );

    admin.get('/api/admin/event', async () => ({
      name: config.eventName,
      date: config.eventDate ?? new Date().toISOString().slice(0, 10),
    }));

    admin.get('/api/admin/publish-check', async () => organiser.publishChecklist(store, config.panelFlagPercent));

    admin.get<{ Params: { id: string } }>('/api/admin/performers/:id/sheet', { schema: { params: idParams } }, async (request) =>
      organiser.performerSheet(store, request.params.id),
    );

    admin.get<{ Querystring: { type: Format } }>(
      '/api/admin/scoring',
      { schema: { querystring: object({ type: { type: 'string', enum: ['single', 'couple', 'group'], default: 'single' } }) } },
      async (request) => organiser.scoringRule(store, request.query.type),
    );

    admin.put<{ Querystring: { type: Format }; Body: unknown }>(
      '/api/admin/scoring',
      {
        schema: {
          querystring: object({ type: { type: 'string', enum: ['single', 'couple', 'group'] } }, ['type']),
          body: object({ method: { type: 'string', maxLength: 20 }, tieBreakers: { type: 'array', maxItems: 10 } }),
        },
      },
      async (request) => organiser.setScoringRule(store, request.query.type, request.body, announce, organiserActor(request)),
    );

    // Into DATA_DIR/backups under a name of the server's choosing: a request never names a path.
    admin.post('/api/admin/backup', async (_request, reply) => {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(config.dataDir, 'backups', `zelvora-${stamp}-${randomBytes(3).toString('hex')}.sqlite`);
      return reply.code(201).send(await organiser.backup(store, file));
    });

    admin.post<{ Querystring: { dryRun?: string } }>(
      '/api/admin/import',
      {
        bodyLimit: LARGE_BODY,
        schema: {
          querystring: object({ dryRun: { type: 'string', enum: ['0', '1', 'true', 'false'] } }),
          body: object({ criteria: { type: 'object' }, performers: { type: 'array', maxItems: 5000 } }),
        },
      },
      async (request) =>
        organiser.importEvent(store, request.body, announce, {
          dryRun: request.query.dryRun === '1' || request.query.dryRun === 'true',
          by: organiserActor(request),
        }),
    );
  });
}
