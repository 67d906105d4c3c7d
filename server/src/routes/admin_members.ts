import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PeopleRoutes } from '@zelvora/api/organiser';
import { verifyPassword } from '../auth/passwords.ts';
import { organiserActor } from '../history.ts';
import { HttpError } from '../http_error.ts';
import * as organiser from '../organiser.ts';
import { type AdminOptions, LARGE_BODY } from './admin_parts.ts';

/** Audience members: the list by status, approval, bulk creation (a job with progress). */
export const adminMembers: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, { ctx, announce, jobs }) => {
  const { store, config } = ctx;
  // The query's default fills in the status: those waiting for approval unless another is asked for.
  admin.route({
    ...PeopleRoutes.members,
    handler: async (request) => organiser.listMembers(store, request.query.status ?? 'pending'),
  });

  admin.route({
    ...PeopleRoutes.approve,
    handler: async (request) => organiser.approveMember(store, request.params.id, announce, organiserActor(request)),
  });

  admin.route({
    ...PeopleRoutes.addMembers,
    bodyLimit: LARGE_BODY,
    handler: async (request, reply) => {
      const members = organiser.checkBulkMembers(request.body);
      const job = jobs.start(members.length, async (progress) => {
        try {
          return await organiser.createMembers(store, members, config.scryptLogN, progress);
        } catch (error) {
          request.log.error({ err: error }, 'bulk member creation failed');
          throw error;
        }
      });
      // Hashing thousands of passwords outlasts any request: the job reports its progress.
      return reply.code(202).header('Location', `/api/admin/members/bulk/${job.id}`).send({ job });
    },
  });

  // ?wait=<seconds> answers as soon as the job finishes, or after that long.
  admin.route({
    ...PeopleRoutes.bulkJob,
    handler: async (request) => ({ job: await jobs.get(request.params.id, Number(request.query.wait ?? 0) * 1000) }),
  });
};

/** Any account: deactivation and activation, and revoking its sessions. */
export const adminAccounts: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store } = ctx;
  for (const [declared, active] of [
    [PeopleRoutes.deactivate, false],
    [PeopleRoutes.activate, true],
  ] as const) {
    admin.route({
      ...declared,
      handler: async (request) => organiser.setAccountActive(store, request.params.id, active, announce, organiserActor(request)),
    });
  }

  admin.route({
    ...PeopleRoutes.revokeSessions,
    handler: async (request) => organiser.revokeSessions(store, request.params.id, announce),
  });

  admin.route({
    ...PeopleRoutes.revokeSessionsByEmail,
    handler: async (request) => organiser.revokeSessions(store, request.body.email, announce),
  });
};

/** Judges and organisers: listed and added with a password; passwords changed and reset. */
export const adminStaff: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, options) => {
  const { store, config } = options.ctx;
  admin.route({ ...PeopleRoutes.judges, handler: async () => organiser.listJudges(store) });
  admin.route({
    ...PeopleRoutes.addJudge,
    handler: async (request, reply) => reply.code(201).send(await organiser.addJudge(store, request.body, config.scryptLogN)),
  });
  admin.route({ ...PeopleRoutes.organisers, handler: async () => organiser.listOrganisers(store) });
  admin.route({
    ...PeopleRoutes.addOrganiser,
    handler: async (request, reply) => reply.code(201).send(await organiser.addOrganiser(store, request.body, config.scryptLogN)),
  });
  await admin.register(adminPasswords, options);
};

/** An organiser's own password, and a judge's reset by an organiser. */
const adminPasswords: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store, config } = ctx;
  const passwordChange = { scryptLogN: config.scryptLogN, announce };

  // The current one is checked under the sign-in limits; the organiser's other sessions end.
  admin.route({
    ...PeopleRoutes.changeOwnPassword,
    handler: async (request) => {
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
  });

  // Every session of the judge ends.
  admin.route({
    ...PeopleRoutes.resetJudgePassword,
    handler: async (request) => {
      const judge = await store.findAccountById(request.params.id);
      if (judge?.role !== 'judge') throw new HttpError(404, 'This is not a judge account.');
      return organiser.setPassword(store, judge.id, request.body.password, { ...passwordChange, by: organiserActor(request) });
    },
  });
};
