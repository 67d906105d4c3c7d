import { Type, type Static } from 'typebox';
import {
  AdminPerformer,
  Criterion,
  Format,
  HistoryEntry,
  ListedHistoryEntry,
  RESULT_STATUSES,
  ScoringRule,
  FORMATS,
  HISTORY_KINDS,
} from './records.ts';
import { keyed, nullable, stringEnum } from '../answers.ts';
import { route } from './route.ts';

/** The roster and the stage, the results and how they are decided, the event's data as a whole. */

const formatQuery = Type.Object({ type: Type.Optional(Format) });
/** A page that shows one format at a time: solo unless another is asked for. */
const formatQueryWithDefault = Type.Object({ type: Type.Optional(stringEnum(FORMATS, { default: 'single' })) });

const liveAnswer = Type.Object({ livePlayerId: nullable(Type.String()), livePlayer: nullable(AdminPerformer) });

const panelFlag = Type.Object({
  total: Type.Number(),
  median: Type.Number(),
  difference: Type.Number(),
  threshold: Type.Number(),
});

/** A judge on the organiser's monitor; the presence keys are absent where no server process listens. */
const monitorJudge = Type.Object({
  id: Type.String(),
  name: Type.String(),
  marked: Type.Integer(),
  lastMarkedAt: nullable(Type.String()),
  markedLive: Type.Boolean(),
  liveTotal: nullable(Type.Number()),
  flag: nullable(panelFlag),
  connected: Type.Optional(Type.Boolean()),
  lastSeenAt: Type.Optional(nullable(Type.String())),
  waiting: Type.Optional(nullable(Type.Integer())),
  appVersion: Type.Optional(nullable(Type.String())),
  battery: Type.Optional(nullable(Type.Number())),
  silent: Type.Optional(Type.Boolean()),
});

export const StageStatus = Type.Object({
  livePlayerId: nullable(Type.String()),
  livePlayer: nullable(AdminPerformer),
  liveSince: nullable(Type.String()),
  judgesMarked: Type.Integer(),
  judgesTotal: Type.Integer(),
  votes: Type.Integer(),
  resultsPublished: Type.Boolean(),
  monitor: Type.Object({ type: Format, performers: Type.Integer(), judges: Type.Array(monitorJudge) }),
});
export type StageStatus = Static<typeof StageStatus>;

const standingRow = Type.Object({
  id: Type.String(),
  chestNo: Type.Optional(Type.Integer()),
  name: Type.String(),
  category: Type.Optional(Type.String()),
  status: stringEnum(RESULT_STATUSES),
  winner: Type.Boolean(),
  place: nullable(Type.Integer()),
  reason: nullable(Type.String()),
  average: Type.Optional(Type.Number()),
  percent: Type.Optional(Type.Number()),
  judgeCount: Type.Integer(),
  publicAverage: Type.Optional(Type.Number()),
  publicCount: Type.Integer(),
});

export const Standings = Type.Object({
  type: Format,
  resultsPublished: Type.Boolean(),
  performers: Type.Array(standingRow),
  winners: Type.Array(Type.String()),
  winnersByCategory: Type.Array(Type.Object({ name: Type.String(), winnerId: Type.String(), reason: nullable(Type.String()) })),
  rule: ScoringRule,
  criteria: Type.Array(Criterion),
});
export type Standings = Static<typeof Standings>;

export const ChecklistItem = Type.Object({
  kind: stringEnum(['missing', 'flag', 'shared'] as const),
  type: Format,
  performerId: Type.String(),
  text: Type.String(),
});
export type ChecklistItem = Static<typeof ChecklistItem>;

export const PerformerSheet = Type.Object({
  performer: AdminPerformer,
  criteria: Type.Array(Criterion),
  sheets: Type.Array(
    Type.Object({
      judgeId: Type.String(),
      judgeName: nullable(Type.String()),
      marks: keyed(Type.Number()),
      comment: Type.String(),
      total: Type.Number(),
    }),
  ),
  result: nullable(
    Type.Object({
      place: nullable(Type.Integer()),
      reason: nullable(Type.String()),
      average: nullable(Type.Number()),
      judgeCount: Type.Integer(),
      publicAverage: nullable(Type.Number()),
      publicCount: Type.Integer(),
      maxTotal: Type.Number(),
      status: stringEnum(RESULT_STATUSES),
    }),
  ),
  resultsPublished: Type.Boolean(),
  history: Type.Array(HistoryEntry),
});
export type PerformerSheet = Static<typeof PerformerSheet>;

export const HistoryPage = Type.Object({ entries: Type.Array(ListedHistoryEntry), nextBefore: nullable(Type.Integer()) });
export type HistoryPage = Static<typeof HistoryPage>;

/**
 * What an import reads: criteria ({ key, label, maxMarks }) by format, and
 * performers ({ name, type, category?, chestNo?, members?, club?, danceStyle?,
 * participantType?, age? }). It is sent as the organiser's file has it: the
 * server checks each criterion and performer and names every bad one.
 */
export interface ImportFile {
  readonly criteria?: Readonly<Record<string, readonly unknown[]>>;
  readonly performers?: readonly unknown[];
}

const scoringAnswer = Type.Object({ type: Format, rule: ScoringRule });

export const EventRoutes = {
  performers: route('GET', '/api/admin/performers', {
    querystring: formatQuery,
    response: { 200: Type.Object({ performers: Type.Array(AdminPerformer), livePlayerId: nullable(Type.String()) }) },
  }),
  addPerformer: route('POST', '/api/admin/performers', {
    body: Type.Object({ name: Type.String(), type: Type.String() }),
    response: { 201: Type.Object({ performer: AdminPerformer }) },
  }),
  /** A chest number's id may come as a number; null clears the stage. */
  setLive: route('POST', '/api/admin/live', {
    body: Type.Object({ playerId: Type.Union([Type.String({ maxLength: 40 }), Type.Integer(), Type.Null()]) }),
    response: { 200: liveAnswer },
  }),
  next: route('POST', '/api/admin/live/next', { querystring: formatQuery, response: { 200: liveAnswer } }),
  stage: route('GET', '/api/admin/stage', { querystring: formatQuery, response: { 200: StageStatus } }),

  setPublished: route('POST', '/api/admin/results', {
    body: Type.Object({ published: Type.Boolean() }),
    response: { 200: Type.Object({ resultsPublished: Type.Boolean() }) },
  }),
  results: route('GET', '/api/admin/results', { querystring: formatQueryWithDefault, response: { 200: Standings } }),
  eventFacts: route('GET', '/api/admin/event', { response: { 200: Type.Object({ name: Type.String(), date: Type.String() }) } }),
  publishChecklist: route('GET', '/api/admin/publish-check', {
    response: { 200: Type.Object({ items: Type.Array(ChecklistItem) }) },
  }),
  performerSheet: route('GET', '/api/admin/performers/:id/sheet', {
    params: Type.Object({ id: Type.String({ maxLength: 254 }) }),
    response: { 200: PerformerSheet },
  }),
  scoringRule: route('GET', '/api/admin/scoring', { querystring: formatQueryWithDefault, response: { 200: scoringAnswer } }),
  /** Refused (409) while results are published. */
  setScoringRule: route('PUT', '/api/admin/scoring', {
    querystring: Type.Object({ type: Format }),
    body: Type.Object({
      method: Type.Optional(Type.String({ maxLength: 20 })),
      // Each tie-breaker is checked against the format's criteria by the server, which names the bad one.
      tieBreakers: Type.Optional(Type.Unsafe<string[]>({ type: 'array', maxItems: 10 })),
    }),
    response: { 200: scoringAnswer },
  }),

  history: route('GET', '/api/admin/history', {
    querystring: Type.Object({
      performerId: Type.Optional(Type.String({ maxLength: 40 })),
      judgeId: Type.Optional(Type.String({ maxLength: 40 })),
      kind: Type.Optional(stringEnum(HISTORY_KINDS)),
      before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
      limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
    }),
    response: { 200: HistoryPage },
  }),
  /** Into DATA_DIR/backups under a name of the server's choosing; 501 on PostgreSQL. */
  backup: route('POST', '/api/admin/backup', {
    response: { 201: Type.Object({ backup: Type.String(), bytes: Type.Integer(), at: Type.String() }) },
  }),
  /** All or nothing; with dryRun the answer says what a real import would do, and nothing is kept. */
  importEvent: route('POST', '/api/admin/import', {
    querystring: Type.Object({ dryRun: Type.Optional(stringEnum(['0', '1', 'true', 'false'] as const)) }),
    body: Type.Unsafe<ImportFile>({
      type: 'object',
      properties: { criteria: { type: 'object' }, performers: { type: 'array', maxItems: 5000 } },
    }),
    response: {
      200: Type.Object({
        dryRun: Type.Optional(Type.Boolean()),
        criteriaReplaced: Type.Array(Type.String()),
        performersAdded: Type.Integer(),
      }),
    },
  }),
} as const;
