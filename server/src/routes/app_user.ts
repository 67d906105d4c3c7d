import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AudienceHome, type AudienceHomeQuery, AudiencePerformerPage, Vote, type VoteAnswer } from '@zelvora/api';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, requireSession } from '../auth/guard.ts';
import type { EventState, Performer, Sheet, VoteStats } from '../db/store.ts';
import { requestSource } from '../history.ts';
import { HttpError, MSG_PERFORMER_NOT_FOUND } from '../http_error.ts';
import { buildSheet } from '../marks.ts';
import { PRIVATE_REVALIDATE, preferredEncoding, sendReady } from '../ready_answer.ts';
import { round2 } from '../results.ts';
import type { ServerContext } from '../server_context.ts';
import { audiencePerformerJson, criterionJson, ownVoteJson } from '../views.ts';
import { REPLAYED_HEADER, isRepeat, turnOf, writeKeyOf } from '../write_keys.ts';

const MSG_VOTING_CLOSED = 'Voting is open only while this performer is live.';
const MSG_ALREADY_VOTED = 'You already voted for this performer.';

export function registerUserRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;
  const guard = requireSession(store, 'user');

  app.get(
    '/api/app/user/home',
    // The answer is ready bytes with its own encodings (views.ts shapes, in the declared order), so only the query is checked here.
    { preHandler: guard, schema: { querystring: AudienceHome.querystring }, compress: false },
    async (request, reply) =>
      sendReady(
        request,
        reply,
        await ctx.answers.audienceHome((request.query as AudienceHomeQuery).type, preferredEncoding(request)),
        PRIVATE_REVALIDATE,
      ),
  );

  app.get('/api/app/user/players/:id', { preHandler: guard, schema: AudiencePerformerPage }, async (request) => {
    const member = accountOf(request);
    const performer = await store.findPerformer(request.params.id);
    if (performer === undefined) throw new HttpError(404, MSG_PERFORMER_NOT_FOUND);
    const [criteria, vote, state] = await Promise.all([
      store.criteria(performer.type),
      store.vote(member.id, performer.id),
      store.eventState(),
    ]);
    const result = state.resultsPublished ? await ctx.answers.resultOf(performer) : undefined;
    return {
      player: audiencePerformerJson(performer, result, {
        criteria: criteria.map(criterionJson),
        // Said either way: after publication the status word alone would read as voted.
        marked: vote !== undefined,
        myScore: vote === undefined ? undefined : ownVoteJson(vote),
      }),
      resultsPublished: state.resultsPublished,
      // How long after a turn a vote begun during it is still taken.
      graceS: ctx.config.voteGraceS,
    };
  });

  app.post('/api/app/user/scores', { preHandler: guard, schema: Vote }, async (request, reply) => {
    const member = accountOf(request);
    const key = writeKeyOf(request, 'vote');
    const turn = turnOf(request.body, ctx.config.voteGraceS);
    const performer = await store.findPerformer(String(request.body.playerId));
    if (performer === undefined) throw new HttpError(404, MSG_PERFORMER_NOT_FOUND);
    const [cached, criteria] = await Promise.all([store.eventState(), store.criteria(performer.type)]);
    const vote = {
      ...buildSheet(criteria, request.body, member.id, performer.id, 1),
      source: requestSource(request),
      writeKey: key,
      turn,
    };
    if (key !== undefined && (await isRepeat(store, member.id, key))) return replayVote(ctx, reply, performer, vote);
    // Another server process may have put the performer on stage a moment ago, its notice still on the way.
    const state = cached.livePerformerId === performer.id ? cached : await store.eventState({ fresh: true });
    // A vote naming its turn is judged by the store, which knows when that turn ended.
    if (state.livePerformerId !== performer.id && turn === undefined) throw new HttpError(403, MSG_VOTING_CLOSED);
    const outcome = await ctx.votes.submit(vote);
    if (outcome.kind === 'not-live') throw new HttpError(403, MSG_VOTING_CLOSED);
    // The same key stored a moment ago by a request that is still on its way back.
    if (outcome.kind === 'repeat' || (outcome.kind === 'duplicate' && (await isRepeat(store, member.id, key))))
      return replayVote(ctx, reply, performer, vote);
    if (outcome.kind === 'duplicate') throw new HttpError(409, MSG_ALREADY_VOTED);
    return reply.code(201).send(await voteAnswer(ctx, performer, vote, state, outcome.stats));
  });
}

/** The answer a vote stored earlier with the same key was given, as it stands now. */
async function replayVote(ctx: ServerContext, reply: FastifyReply, performer: Performer, vote: Sheet): Promise<FastifyReply> {
  const stats = (await ctx.store.voteStats([performer.id])).get(performer.id);
  const state = await ctx.store.eventState();
  return reply
    .header(REPLAYED_HEADER, 'true')
    .code(201)
    .send(await voteAnswer(ctx, performer, vote, state, stats));
}

/** The answer to a stored vote: the vote, the audience figures after it and the performer. */
async function voteAnswer(
  ctx: ServerContext,
  performer: Performer,
  vote: Sheet,
  state: EventState,
  given: VoteStats | undefined,
): Promise<VoteAnswer> {
  const stats = given ?? { count: 0, totalSum: 0 };
  const publicAverage = stats.count === 0 ? undefined : round2(stats.totalSum / stats.count);
  const result = state.resultsPublished ? await ctx.answers.resultOf(performer) : undefined;
  return {
    score: { ...ownVoteJson(vote), publicAverage, publicCount: stats.count },
    publicAverage,
    publicCount: stats.count,
    player: {
      resultsPublished: state.resultsPublished,
      player: audiencePerformerJson(performer, result, {
        marked: true,
        myScore: ownVoteJson(vote),
      }),
    },
  };
}
