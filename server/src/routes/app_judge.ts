import type { FastifyInstance } from 'fastify';
import { accountOf, requireSession } from '../auth/guard.ts';
import type { Format, Performer } from '../db/store.ts';
import { type MarkBody, markSchemaBody } from '../event.ts';
import { requestSource } from '../history.ts';
import { HttpError, MSG_PERFORMER_NOT_FOUND } from '../http_error.ts';
import { buildSheet } from '../marks.ts';
import { maxTotalOf } from '../results.ts';
import type { ServerContext } from '../server_context.ts';
import { criterionJson, judgePerformerJson, judgeSheetJson } from '../views.ts';

const homeSchema = {
  querystring: {
    type: 'object',
    properties: {
      type: { type: 'string', enum: ['single', 'couple', 'group'], default: 'single' },
      filter: { type: 'string', enum: ['all', 'todo', 'done'], default: 'all' },
    },
  },
} as const;

export const MSG_MARKS_CLOSED = 'Marks are open only while this performer is live.';

export function registerJudgeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const guard = requireSession(store, 'judge');

  app.get<{ Querystring: { type: Format; filter: 'all' | 'todo' | 'done' } }>(
    '/api/app/judge/home',
    { preHandler: guard, schema: homeSchema },
    async (request, reply) => {
      const judge = accountOf(request);
      const { type, filter } = request.query;
      const [state, mine] = await Promise.all([store.eventState(), store.judgeSheetsOf(judge.id)]);
      return reply.type('application/json; charset=utf-8').send(await ctx.answers.judgeHome(type, filter, mine, state));
    },
  );

  app.get<{ Params: { id: string } }>('/api/app/judge/players/:id', { preHandler: guard }, async (request) => {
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
    };
  });

  app.post<{ Body: MarkBody }>(
    '/api/app/judge/scores',
    { preHandler: guard, schema: { body: markSchemaBody } },
    async (request) => {
      const judge = accountOf(request);
      const performer = await livePerformer(ctx, String(request.body.playerId));
      const criteria = await store.criteria(performer.type);
      const sheet = { ...buildSheet(criteria, request.body, judge.id, performer.id, 0), source: requestSource(request) };
      const outcome = await ctx.judgeSheets.submit(sheet);
      if (outcome.kind !== 'stored') throw new HttpError(403, MSG_MARKS_CLOSED);
      return { score: judgeSheetJson(sheet), player: judgePerformerJson(performer, sheet) };
    },
  );
}

/** The performer named in a submission, when it is live; the write checks again inside its transaction. */
async function livePerformer(ctx: ServerContext, id: string): Promise<Performer> {
  const performer = await ctx.store.findPerformer(id);
  if (performer === undefined) throw new HttpError(404, MSG_PERFORMER_NOT_FOUND);
  let state = await ctx.store.eventState();
  // Another server process may have put the performer on stage a moment ago, its notice still on the way.
  if (state.livePerformerId !== performer.id) state = await ctx.store.eventState({ fresh: true });
  if (state.livePerformerId !== performer.id) throw new HttpError(403, MSG_MARKS_CLOSED);
  return performer;
}
