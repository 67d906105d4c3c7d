import { Type, type Static } from 'typebox';
import { REFUSALS, stringEnum } from './answers.ts';
import { PerformerParams, SheetBody } from './marks.ts';
import { Criterion, HomeFormat, JudgePerformer, JudgeSheet, homeFields } from './performers.ts';

/** GET /api/app/judge/home: one format's performers with this judge's own sheets, and the stage. */
export const JudgeHome = {
  querystring: Type.Object({
    type: Type.Optional(HomeFormat),
    filter: Type.Optional(stringEnum(['all', 'todo', 'done'], { default: 'all' })),
  }),
  response: {
    200: Type.Object({
      ...homeFields(JudgePerformer),
      progress: Type.Object({ done: Type.Number(), total: Type.Number() }),
    }),
    ...REFUSALS,
  },
} as const;
// Ajv fills in the defaults, so a handler sees both.
export type JudgeHomeQuery = Required<Static<typeof JudgeHome.querystring>>;
export type JudgeHomeAnswer = Static<(typeof JudgeHome.response)[200]>;

/** GET /api/app/judge/players/:id: a performer to mark, with the judge's own sheet if any. */
export const JudgePerformerPage = {
  params: PerformerParams,
  response: {
    200: Type.Object({
      player: JudgePerformer,
      criteria: Type.Array(Criterion),
      myScore: Type.Optional(JudgeSheet),
      maxTotal: Type.Number(),
      // How long after a turn marks begun during it are still taken.
      graceS: Type.Number(),
    }),
    ...REFUSALS,
  },
} as const;
export type JudgePerformerAnswer = Static<(typeof JudgePerformerPage.response)[200]>;

/** POST /api/app/judge/scores: a judge's sheet for the performer on stage. */
export const JudgeMarks = {
  body: SheetBody,
  response: {
    200: Type.Object({ score: JudgeSheet, player: JudgePerformer }),
    ...REFUSALS,
  },
} as const;
export type JudgeMarksAnswer = Static<(typeof JudgeMarks.response)[200]>;
