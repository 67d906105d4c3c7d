import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  JudgeHome,
  type JudgeHomeQuery,
  JudgeMarks,
  type JudgeMarksAnswer,
  JudgePerformerPage,
  type SheetBody,
} from '@zelvora/api';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, requireSession } from '../auth/guard.ts';
import type { Performer, Sheet } from '../db/store.ts';
import { requestSource } from '../history.ts';
import { HttpError, MSG_PERFORMER_NOT_FOUND } from '../http_error.ts';
import { buildSheet } from '../marks.ts';
import { maxTotalOf } from '../results.ts';
import type { ServerContext } from '../server_context.ts';
import { criterionJson, judgePerformerJson, judgeSheetJson } from '../views.ts';
import { REPLAYED_HEADER, isRepeat, turnOf, writeKeyOf } from '../write_keys.ts';

export const MSG_MARKS_CLOSED = 'Marks are open only while this performer is live.';

export function registerJudgeRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = ctx;
  const guard = requireSession(store, 'judge');

  app.get(
    '/api/app/judge/home',
    // The answer is text made by the shared answers (views.ts shapes, in the declared order), so only the query is checked here.
    { preHandler: guard, schema: { querystring: JudgeHome.querystring } },
    async (request, reply) => {
      const judge = accountOf(request);
      const { type, filter } = request.query as JudgeHomeQuery;
      const [state, mine] = await Promise.all([store.eventState(), store.judgeSheetsOf(judge.id)]);
      return reply.type('application/json; charset=utf-8').send(await ctx.answers.judgeHome(type, filter, mine, state));
    },
  );

  app.get('/api/app/judge/players/:id', { preHandler: guard, schema: JudgePerformerPage }, async (request) => {
    const judge = accountOf(request);
    const performer = await store.findPerformer(request.params.id);
    if (performer === undefined) throw new HttpError(404, MSG_PERFORMER_NOT_FOUND);
    const [criteria, own] = await Promise.all([store.criteria(performer.type), store.judgeSheet(judge.id, performer.id)]);
    const criteriaJson = criteria.map(criterionJson);
    return {
      player: judgePerformerJson(performer, own, { criteria: criteriaJson }),
      criteria: criteriaJson,
      myScore: own === undefined ? undefined : judgeSheetJson(own),
      maxTotal: maxTotalOf(criteria),
      // How long after a turn marks begun during it are still taken.
      graceS: ctx.config.judgeGraceS,
    };
  });

  app.post('/api/app/judge/scores', { preHandler: guard, schema: JudgeMarks }, async (request, reply) => {
    const judge = accountOf(request);
    const key = writeKeyOf(request, 'judge');
    const turn = turnOf(request.body, ctx.config.judgeGraceS);
    const id = String(request.body.playerId);
    if (await isRepeat(store, judge.id, key)) return replay(reply, await sheetAnswer(ctx, judge.id, id, request.body));
    const performer = await livePerformer(ctx, id, turn !== undefined);
    const criteria = await store.criteria(performer.type);
    const sheet = {
      ...buildSheet(criteria, request.body, judge.id, performer.id, 0),
      source: requestSource(request),
      writeKey: key,
      turn,
      madeAt: request.body.madeAt,
    };
    const outcome = await ctx.judgeSheets.submit(sheet);
    if (outcome.kind === 'repeat') return replay(reply, await sheetAnswer(ctx, judge.id, id, request.body));
    if (outcome.kind === 'superseded') return newerSheetAnswer(ctx, judge.id, performer, sheet);
    if (outcome.kind !== 'stored') throw new HttpError(403, MSG_MARKS_CLOSED);
    return { score: judgeSheetJson(sheet), player: judgePerformerJson(performer, sheet) };
  });
}

/** The answer to a judge's sheet as it was first stored, rebuilt from the same body. */
async function sheetAnswer(ctx: ServerContext, judgeId: string, id: string, body: SheetBody): Promise<JudgeMarksAnswer> {
  const performer = await ctx.store.findPerformer(id);
  if (performer === undefined) throw new HttpError(404, MSG_PERFORMER_NOT_FOUND);
  const sheet = buildSheet(await ctx.store.criteria(performer.type), body, judgeId, performer.id, 0);
  return { score: judgeSheetJson(sheet), player: judgePerformerJson(performer, sheet) };
}

/** A sheet that arrived after a newer one of the same judge is answered with the newer one, which stays. */
async function newerSheetAnswer(
  ctx: ServerContext,
  judgeId: string,
  performer: Performer,
  late: Sheet,
): Promise<JudgeMarksAnswer> {
  const stored = (await ctx.store.judgeSheet(judgeId, performer.id)) ?? late;
  return { score: judgeSheetJson(stored), player: judgePerformerJson(performer, stored) };
}

function replay(reply: FastifyReply, answer: JudgeMarksAnswer): FastifyReply {
  return reply.header(REPLAYED_HEADER, 'true').send(answer);
}

/**
 * The performer named in a submission, when it is live (or, with `inGrace`,
 * when the store is to judge the turn named); the write checks again inside
 * its transaction.
 */
async function livePerformer(ctx: ServerContext, id: string, inGrace: boolean): Promise<Performer> {
  const performer = await ctx.store.findPerformer(id);
  if (performer === undefined) throw new HttpError(404, MSG_PERFORMER_NOT_FOUND);
  if (inGrace) return performer;
  let state = await ctx.store.eventState();
  // Another server process may have put the performer on stage a moment ago, its notice still on the way.
  if (state.livePerformerId !== performer.id) state = await ctx.store.eventState({ fresh: true });
  if (state.livePerformerId !== performer.id) throw new HttpError(403, MSG_MARKS_CLOSED);
  return performer;
}
