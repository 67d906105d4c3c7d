import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, matchesDigest } from '../auth/tokens.ts';
import type { AccountStatus, Format } from '../db/store.ts';
import { BulkJobs } from '../bulk_jobs.ts';
import { HttpError } from '../http_error.ts';
import * as organiser from '../organiser.ts';
import type { Json } from '../views.ts';
import type { ServerContext } from '../server_context.ts';

const MSG_BAD_ORGANISER_TOKEN = 'The organiser token is missing or wrong.';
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

/**
 * The organisers' API under /api/admin/, open only to the bearer of
 * ORGANISER_TOKEN. Each operation is also a command of organiser_cli.ts.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext, organiserTokenDigest: Buffer): void {
  const { store, config } = ctx;
  const jobs = new BulkJobs();
  const announce: organiser.Announce = (change) => ctx.changes.emit(change);

  app.register(async (admin) => {
    admin.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) throw new HttpError(401, MSG_BAD_ORGANISER_TOKEN);
      // Guessing addresses are refused; there is no account to slow down, the token is long and random.
      await ctx.loginLimiter.beforeCheck(request.ip);
      if (!matchesDigest(token, organiserTokenDigest)) {
        await ctx.loginLimiter.recordFailure(request.ip);
        throw new HttpError(401, MSG_BAD_ORGANISER_TOKEN);
      }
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

    admin.post<{ Params: { id: string } }>(
      '/api/admin/members/:id/approve',
      { schema: { params: idParams } },
      async (request) => organiser.approveMember(store, request.params.id, announce),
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
                  { name: { type: 'string', maxLength: 100 }, mobile: { type: 'string', maxLength: 20 }, club: { type: 'string' } },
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
      async (request) => ({ job: (await jobs.get(request.params.id, Number(request.query.wait ?? 0) * 1000)) as unknown as Json }),
    );

    for (const [action, active] of [['deactivate', false], ['activate', true]] as const) {
      admin.post<{ Params: { id: string } }>(
        `/api/admin/accounts/:id/${action}`,
        { schema: { params: idParams } },
        async (request) => organiser.setAccountActive(store, request.params.id, active, announce),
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

    admin.post(
      '/api/admin/judges',
      {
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
      },
      async (request, reply) => reply.code(201).send(await organiser.addJudge(store, request.body, config.scryptLogN)),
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
        return organiser.setLive(store, id === null ? null : String(id), announce);
      },
    );

    admin.post<{ Body: { published: boolean } }>(
      '/api/admin/results',
      { schema: { body: object({ published: { type: 'boolean' } }, ['published']) } },
      async (request) => organiser.setResultsPublished(store, request.body.published, announce),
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

    // Into DATA_DIR/backups under a name of the server's choosing: a request never names a path.
    admin.post('/api/admin/backup', async (_request, reply) => {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(config.dataDir, 'backups', `zelvora-${stamp}-${randomBytes(3).toString('hex')}.sqlite`);
      return reply.code(201).send(await organiser.backup(store, file));
    });

    admin.post(
      '/api/admin/import',
      {
        bodyLimit: LARGE_BODY,
        schema: {
          body: object({ criteria: { type: 'object' }, performers: { type: 'array', maxItems: 5000 } }),
        },
      },
      async (request) => organiser.importEvent(store, request.body, announce),
    );
  });
}
