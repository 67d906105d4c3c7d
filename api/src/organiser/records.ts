import { Type, type Static } from 'typebox';
import { nullable, stringEnum } from '../answers.ts';

/**
 * The records of the organisers' API, written as the server writes them:
 * keys in the order they are sent, integers where only whole numbers can be,
 * null where the server writes null and optional where it leaves a key out.
 */

export const FORMATS = ['single', 'couple', 'group'] as const;
export const Format = stringEnum(FORMATS);
export type Format = Static<typeof Format>;

export const ROLES = ['user', 'judge', 'organiser'] as const;

/** Any account as the organisers see it. */
export const AdminAccount = Type.Object({
  id: Type.String(),
  role: stringEnum(ROLES),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.Optional(Type.String()),
  club: Type.Optional(Type.String()),
  approved: Type.Boolean(),
  active: Type.Boolean(),
  createdAt: Type.String(),
});
export type AdminAccount = Static<typeof AdminAccount>;

/** A performer as stored: what the organisers see and edit. */
export const AdminPerformer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Format,
  category: Type.Optional(Type.String()),
  chestNo: Type.Optional(Type.Integer()),
  members: Type.Array(Type.String()),
  club: Type.Optional(Type.String()),
  danceStyle: Type.Optional(Type.String()),
  participantType: Type.Optional(Type.String()),
  age: Type.Optional(Type.Integer()),
});
export type AdminPerformer = Static<typeof AdminPerformer>;

export const Criterion = Type.Object({ key: Type.String(), label: Type.String(), maxMarks: Type.Integer() });
export type Criterion = Static<typeof Criterion>;

export const SCORING_METHODS = ['mean', 'median', 'trimmed'] as const;

/** How a format's results are decided: the judges' totals combined, then the tie-breakers in order. */
export const ScoringRule = Type.Object({ method: stringEnum(SCORING_METHODS), tieBreakers: Type.Array(Type.String()) });
export type ScoringRule = Static<typeof ScoringRule>;

export const RESULT_STATUSES = ['winner', 'qualified', 'judged', 'pending'] as const;

/** What the history records, one kind per kind of change. */
export const HISTORY_KINDS = [
  'sheet',
  'vote',
  'stage',
  'publish',
  'unpublish',
  'approve',
  'deactivate',
  'activate',
  'import',
  'sign-in',
  'password',
  'scoring',
] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

const historyFields = {
  seq: Type.Integer(),
  at: Type.String(),
  kind: Type.String(),
  actorId: nullable(Type.String()),
  actorRole: Type.String(),
  actorName: nullable(Type.String()),
  address: nullable(Type.String()),
  device: nullable(Type.String()),
  performerId: nullable(Type.String()),
  judgeId: nullable(Type.String()),
  /** What the entry records, as it was stored and hashed. */
  data: Type.Unknown(),
  hash: Type.String(),
};

/** One entry of the event's history. */
export const HistoryEntry = Type.Object(historyFields);
export type HistoryEntry = Static<typeof HistoryEntry>;

/** A history entry as listed, with the names of the performer and judge it concerns. */
export const ListedHistoryEntry = Type.Object({
  ...historyFields,
  performerName: nullable(Type.String()),
  judgeName: nullable(Type.String()),
});
export type ListedHistoryEntry = Static<typeof ListedHistoryEntry>;

/** What a bulk member creation made: the new accounts, and the numbers already registered. */
export const BulkOutcome = Type.Object({
  created: Type.Array(Type.Object({ id: Type.String(), mobile: Type.Optional(Type.String()) })),
  skipped: Type.Array(Type.String()),
});
export type BulkOutcome = Static<typeof BulkOutcome>;

export const JOB_STATES = ['running', 'done', 'failed'] as const;

/** Long work of the server (bulk member creation), read by its id while it runs. */
export const Job = Type.Object({
  id: Type.String(),
  state: stringEnum(JOB_STATES),
  total: Type.Integer(),
  done: Type.Integer(),
  startedAt: Type.String(),
  message: Type.Optional(Type.String()),
  result: Type.Optional(BulkOutcome),
});
export type Job = Static<typeof Job>;
