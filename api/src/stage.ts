import { Type, type Static } from 'typebox';
import { nullable } from './answers.ts';
import { Format } from './performers.ts';

/** A performer on the venue's screen: what the audience may see, no judge figure. */
export const StagePerformer = Type.Object({
  name: Type.String(),
  chestNo: Type.Optional(Type.Number()),
  category: Type.Optional(Type.String()),
  danceStyle: Type.Optional(Type.String()),
  type: Format,
});

/** A category's winner, its category first. */
const StageCategoryWinner = Type.Object({
  category: Type.Optional(Type.String()),
  name: Type.String(),
  chestNo: Type.Optional(Type.Number()),
  danceStyle: Type.Optional(Type.String()),
  type: Format,
});

/** GET /api/stage: the venue's projector screen, open to anyone. */
export const Stage = {
  response: {
    200: Type.Object({
      live: nullable(Type.Object({ ...StagePerformer.properties, votes: Type.Number() })),
      resultsPublished: Type.Boolean(),
      results: nullable(
        Type.Array(
          Type.Object({ type: Format, winners: Type.Array(StagePerformer), winnersByCategory: Type.Array(StageCategoryWinner) }),
        ),
      ),
      appUrl: nullable(Type.String()),
    }),
  },
} as const;
export type StagePerformer = Static<typeof StagePerformer>;
export type StageAnswer = Static<(typeof Stage.response)[200]>;
