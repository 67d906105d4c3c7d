import { Type, type Static } from 'typebox';
import { REFUSALS } from './answers.ts';
import { PerformerParams, SheetBody } from './marks.ts';
import { AudiencePerformer, HomeFormat, Marks, homeFields } from './performers.ts';

/** GET /api/app/user/home: one format's performers as the audience sees them, and the stage. */
export const AudienceHome = {
  querystring: Type.Object({
    type: Type.Optional(HomeFormat),
  }),
  response: {
    200: Type.Object({
      ...homeFields(AudiencePerformer),
      // Once results are published.
      winners: Type.Optional(Type.Array(AudiencePerformer)),
      winnersByCategory: Type.Optional(
        Type.Array(Type.Object({ name: Type.String(), winner: AudiencePerformer, reason: Type.Optional(Type.String()) })),
      ),
    }),
    ...REFUSALS,
  },
} as const;
// Ajv fills in the default, so a handler sees it.
export type AudienceHomeQuery = Required<Static<typeof AudienceHome.querystring>>;
export type AudienceHomeAnswer = Static<(typeof AudienceHome.response)[200]>;

/** GET /api/app/user/players/:id: a performer's page, with the member's own vote if any. */
export const AudiencePerformerPage = {
  params: PerformerParams,
  response: {
    200: Type.Object({
      player: AudiencePerformer,
      resultsPublished: Type.Boolean(),
      // How long after a turn a vote begun during it is still taken.
      graceS: Type.Number(),
    }),
    ...REFUSALS,
  },
} as const;
export type AudiencePerformerAnswer = Static<(typeof AudiencePerformerPage.response)[200]>;

/** The audience figures after a vote: the vote itself, the average and the count. */
export const VoteFigures = Type.Object({
  criteria: Marks,
  comment: Type.String(),
  publicAverage: Type.Optional(Type.Number()),
  publicCount: Type.Number(),
});

/** POST /api/app/user/scores: an audience member's one vote for the performer on stage. */
export const Vote = {
  body: SheetBody,
  response: {
    201: Type.Object({
      score: VoteFigures,
      publicAverage: Type.Optional(Type.Number()),
      publicCount: Type.Number(),
      player: Type.Object({ resultsPublished: Type.Boolean(), player: AudiencePerformer }),
    }),
    ...REFUSALS,
  },
} as const;
export type VoteAnswer = Static<(typeof Vote.response)[201]>;
