import { Type, type Static } from 'typebox';
import { stringEnum } from '../answers.ts';
import { AdminAccount, Job } from './records.ts';
import { route } from './route.ts';

/** Sign-in, the signed-in organiser, accounts, members and staff. */

const idParams = Type.Object({ id: Type.String({ maxLength: 254 }) });

const staffBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
});
export type NewStaff = Static<typeof staffBody>;

export const MEMBER_STATUSES = ['pending', 'approved', 'inactive', 'all'] as const;
export type MemberStatus = (typeof MEMBER_STATUSES)[number];

/** Most bulk members one request may carry. */
export const MAX_BULK_MEMBERS = 10_000;

const newMember = Type.Object({
  name: Type.String({ maxLength: 100 }),
  mobile: Type.String({ maxLength: 20 }),
  club: Type.Optional(Type.String()),
});
export type NewMember = Static<typeof newMember>;

const accountAnswer = Type.Object({ account: AdminAccount });
const revokedAnswer = Type.Object({ account: AdminAccount, revoked: Type.Integer() });
const jobAnswer = Type.Object({ job: Job });

export const PeopleRoutes = {
  /** The answer carries a session token, sent with Cache-Control: no-store. */
  signIn: route('POST', '/api/admin/auth/login', {
    body: Type.Object({
      email: Type.String({ minLength: 1, maxLength: 254 }),
      password: Type.String({ minLength: 1, maxLength: 200 }),
    }),
    response: { 200: Type.Object({ token: Type.String(), organiser: AdminAccount }) },
  }),
  /** null for the bearer of the organiser token, who is no account. */
  me: route('GET', '/api/admin/me', {
    response: { 200: Type.Object({ organiser: Type.Union([AdminAccount, Type.Null()]) }) },
  }),
  signOut: route('POST', '/api/admin/auth/logout', { response: { 200: Type.Object({ ok: Type.Boolean() }) } }),
  /** The organiser's own password; their other sessions end. */
  changeOwnPassword: route('POST', '/api/admin/me/password', {
    body: Type.Object({
      currentPassword: Type.String({ minLength: 1, maxLength: 200 }),
      newPassword: Type.String({ maxLength: 200 }),
    }),
    response: { 200: accountAnswer },
  }),

  members: route('GET', '/api/admin/members', {
    querystring: Type.Object({ status: Type.Optional(stringEnum(MEMBER_STATUSES, { default: 'pending' })) }),
    response: { 200: Type.Object({ members: Type.Array(AdminAccount) }) },
  }),
  approve: route('POST', '/api/admin/members/:id/approve', {
    params: idParams,
    response: { 200: Type.Object({ member: AdminAccount }) },
  }),
  /** Answered at once with the job (and its address in Location); read it with bulkJob. */
  addMembers: route('POST', '/api/admin/members/bulk', {
    body: Type.Object({ members: Type.Array(newMember, { minItems: 1, maxItems: MAX_BULK_MEMBERS }) }),
    response: { 202: jobAnswer },
  }),
  /** ?wait=<seconds> answers as soon as the job finishes, or after that long. */
  bulkJob: route('GET', '/api/admin/members/bulk/:id', {
    params: idParams,
    querystring: Type.Object({ wait: Type.Optional(Type.String({ pattern: '^([0-9]|[12][0-9]|30)$' })) }),
    response: { 200: jobAnswer },
  }),

  deactivate: route('POST', '/api/admin/accounts/:id/deactivate', { params: idParams, response: { 200: accountAnswer } }),
  activate: route('POST', '/api/admin/accounts/:id/activate', { params: idParams, response: { 200: accountAnswer } }),
  revokeSessions: route('POST', '/api/admin/accounts/:id/revoke-sessions', {
    params: idParams,
    response: { 200: revokedAnswer },
  }),
  revokeSessionsByEmail: route('POST', '/api/admin/accounts/revoke-sessions', {
    body: Type.Object({ email: Type.String({ minLength: 3, maxLength: 254 }) }),
    response: { 200: revokedAnswer },
  }),

  judges: route('GET', '/api/admin/judges', { response: { 200: Type.Object({ judges: Type.Array(AdminAccount) }) } }),
  addJudge: route('POST', '/api/admin/judges', { body: staffBody, response: { 201: Type.Object({ judge: AdminAccount }) } }),
  /** Every session of the judge ends. */
  resetJudgePassword: route('POST', '/api/admin/judges/:id/password', {
    params: idParams,
    body: Type.Object({ password: Type.String({ maxLength: 200 }) }),
    response: { 200: accountAnswer },
  }),
  organisers: route('GET', '/api/admin/organisers', {
    response: { 200: Type.Object({ organisers: Type.Array(AdminAccount) }) },
  }),
  addOrganiser: route('POST', '/api/admin/organisers', {
    body: staffBody,
    response: { 201: Type.Object({ organiser: AdminAccount }) },
  }),
} as const;

/**
 * GET /api/admin/live, a WebSocket: the console sends AuthMessage first (its
 * session's token or the organiser token), then hears MembersNotice at once
 * and whenever an account is created, approved or changed.
 */
export const OrganiserLive = {
  url: '/api/admin/live',
  auth: Type.Object({ type: Type.Literal('auth'), token: Type.String() }),
  notice: Type.Object({ type: Type.Literal('members'), pending: Type.Integer() }),
} as const;
export type OrganiserLiveNotice = Static<typeof OrganiserLive.notice>;
