import type { FastifyPluginAsync } from 'fastify';
import { verifyPassword } from '../auth/passwords.ts';
import type { AccountStatus } from '../db/store.ts';
import { organiserActor } from '../history.ts';
import { HttpError } from '../http_error.ts';
import * as organiser from '../organiser.ts';
import type { Json } from '../views.ts';
import { type AdminOptions, LARGE_BODY, idParams, object } from './admin_parts.ts';

const bulkMembersBody = object(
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
);

/** Audience members: the list by status, approval, bulk creation (a job with progress). */
export const adminMembers: FastifyPluginAsync<AdminOptions> = async (admin, { ctx, announce, jobs }) => {
  const { store, config } = ctx;
  const statusQuery = object({
    status: { type: 'string', enum: ['pending', 'approved', 'inactive', 'all'], default: 'pending' },
  });

  admin.get<{ Querystring: { status: AccountStatus } }>(
    '/api/admin/members',
    { schema: { querystring: statusQuery } },
    async (request) => organiser.listMembers(store, request.query.status),
  );

  admin.post<{ Params: { id: string } }>('/api/admin/members/:id/approve', { schema: { params: idParams } }, async (request) =>
    organiser.approveMember(store, request.params.id, announce, organiserActor(request)),
  );

  admin.post('/api/admin/members/bulk', { bodyLimit: LARGE_BODY, schema: { body: bulkMembersBody } }, async (request, reply) => {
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
  });

  admin.get<{ Params: { id: string }; Querystring: { wait?: string } }>(
    '/api/admin/members/bulk/:id',
    {
      schema: { params: idParams, querystring: object({ wait: { type: 'string', pattern: '^([0-9]|[12][0-9]|30)$' } }) },
    },
    // ?wait=<seconds> answers as soon as the job finishes, or after that long.
    async (request) => ({
      job: (await jobs.get(request.params.id, Number(request.query.wait ?? 0) * 1000)) as unknown as Json,
    }),
  );
};

/** Any account: deactivation and activation, and revoking its sessions. */
export const adminAccounts: FastifyPluginAsync<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store } = ctx;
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
};

/** Judges and organisers: listed and added with a password; passwords changed and reset. */
export const adminStaff: FastifyPluginAsync<AdminOptions> = async (admin, options) => {
  const { store, config } = options.ctx;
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

  admin.get('/api/admin/judges', async () => organiser.listJudges(store));
  admin.post('/api/admin/judges', staffBody, async (request, reply) =>
    reply.code(201).send(await organiser.addJudge(store, request.body, config.scryptLogN)),
  );
  admin.get('/api/admin/organisers', async () => organiser.listOrganisers(store));
  admin.post('/api/admin/organisers', staffBody, async (request, reply) =>
    reply.code(201).send(await organiser.addOrganiser(store, request.body, config.scryptLogN)),
  );
  await admin.register(adminPasswords, options);
};

const ownPasswordBody = object(
  { currentPassword: { type: 'string', minLength: 1, maxLength: 200 }, newPassword: { type: 'string', maxLength: 200 } },
  ['currentPassword', 'newPassword'],
);

/** An organiser's own password, and a judge's reset by an organiser. */
const adminPasswords: FastifyPluginAsync<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store, config } = ctx;
  const passwordChange = { scryptLogN: config.scryptLogN, announce };

  // The current one is checked under the sign-in limits; the organiser's other sessions end.
  admin.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/api/admin/me/password',
    { schema: { body: ownPasswordBody } },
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

  // Every session of the judge ends.
  admin.post<{ Params: { id: string }; Body: { password: string } }>(
    '/api/admin/judges/:id/password',
    { schema: { params: idParams, body: object({ password: { type: 'string', maxLength: 200 } }, ['password']) } },
    async (request) => {
      const judge = await store.findAccountById(request.params.id);
      if (judge?.role !== 'judge') throw new HttpError(404, 'This is not a judge account.');
      return organiser.setPassword(store, judge.id, request.body.password, { ...passwordChange, by: organiserActor(request) });
    },
  );
};
