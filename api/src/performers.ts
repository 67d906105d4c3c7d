import { Type, type Static, type TSchema } from 'typebox';
import { keyed, nullable, stringEnum } from './answers.ts';

/** The three formats of the competition. */
export const Format = stringEnum(['single', 'couple', 'group']);
export type Format = Static<typeof Format>;

/** One criterion of a format: its key in mark maps, its label and its top mark. */
export const Criterion = Type.Object({ key: Type.String(), label: Type.String(), maxMarks: Type.Number() });
export type Criterion = Static<typeof Criterion>;

/**
 * Marks by criterion key. The keys are written as the object holds them (integer-like keys first,
 * ascending, then the others in the format's order), as JSON.stringify writes them.
 */
export const Marks = keyed(Type.Number());
export type Marks = Static<typeof Marks>;

/** A performer as the app shows it, the first fields of every performer the app reads. */
const PERFORMER_FIELDS = {
  id: Type.String(),
  name: Type.String(),
  type: Format,
  category: Type.Optional(Type.String()),
  chestNo: Type.Optional(Type.Number()),
  members: Type.Array(Type.String()),
  club: Type.Optional(Type.String()),
  danceStyle: Type.Optional(Type.String()),
  // The format's participant type when none is stored.
  participantType: Type.String(),
  // Soloists only.
  age: Type.Optional(Type.Number()),
};

/** The fields every performer the app reads starts with. */
export const PerformerBase = Type.Object(PERFORMER_FIELDS);
export type PerformerBase = Static<typeof PerformerBase>;

/** A judge's own sheet for a performer. */
export const JudgeSheet = Type.Object({ criteria: Marks, comment: Type.String(), total: Type.Number() });
export type JudgeSheet = Static<typeof JudgeSheet>;

/** An audience member's own vote for a performer. */
export const OwnVote = Type.Object({ criteria: Marks, comment: Type.String() });
export type OwnVote = Static<typeof OwnVote>;

/** A performer as one judge sees it: their own sheet only. */
export const JudgePerformer = Type.Object({
  ...PERFORMER_FIELDS,
  status: stringEnum(['todo', 'done']),
  winner: Type.Boolean(),
  marked: Type.Boolean(),
  myScore: Type.Optional(JudgeSheet),
  criteria: Type.Optional(Type.Array(Criterion)),
});
export type JudgePerformer = Static<typeof JudgePerformer>;

/** The published figures of a performer: the judges' means, the audience's average. */
export const PublishedScore = Type.Object({
  criteria: Marks,
  total: Type.Optional(Type.Number()),
  average: Type.Optional(Type.Number()),
  percent: Type.Optional(Type.Number()),
  judgeCount: Type.Number(),
  publicAverage: Type.Optional(Type.Number()),
  publicCount: Type.Number(),
  maxTotal: Type.Number(),
});
export type PublishedScore = Static<typeof PublishedScore>;

/** A performer as the audience sees it: "hidden" and no judges' figure before publication. */
export const AudiencePerformer = Type.Object({
  ...PERFORMER_FIELDS,
  status: stringEnum(['hidden', 'winner', 'qualified', 'judged', 'pending']),
  winner: Type.Boolean(),
  reason: Type.Optional(Type.String()),
  score: Type.Optional(PublishedScore),
  criteria: Type.Optional(Type.Array(Criterion)),
  marked: Type.Optional(Type.Boolean()),
  myScore: Type.Optional(OwnVote),
});
export type AudiencePerformer = Static<typeof AudiencePerformer>;

/** An account as the app knows its user. */
export const AppUser = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: stringEnum(['judge', 'user', 'organiser']),
  active: Type.Boolean(),
  approved: Type.Boolean(),
});
export type AppUser = Static<typeof AppUser>;

/** The start of both homes: one format's performers (as `performer` shows them), its criteria and the stage. */
export function homeFields<T extends TSchema>(performer: T) {
  return {
    players: Type.Array(performer),
    criteria: Type.Array(Criterion),
    maxTotal: Type.Number(),
    livePlayer: nullable(performer),
    livePlayerId: nullable(Type.String()),
    liveTurn: nullable(Type.Number()),
    resultsPublished: Type.Boolean(),
  };
}

/** A home's format, `single` when not asked for. */
export const HomeFormat = stringEnum(['single', 'couple', 'group'], { default: 'single' });
