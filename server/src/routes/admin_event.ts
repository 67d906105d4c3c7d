import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Format } from '../db/store.ts';
import { HISTORY_KINDS, type HistoryKind, organiserActor } from '../history.ts';
import { HISTORY_PAGE_MAX, listHistory } from '../history_listing.ts';
import * as organiser from '../organiser.ts';
import {
  type AdminOptions,
  FORMAT_VALUES,
  LARGE_BODY,
  formatQuery,
  formatQueryWithDefault,
  idParams,
  object,
} from './admin_parts.ts';

const liveBody = object({ playerId: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }, { type: 'null' }] } }, [
  'playerId',
]);

/** The roster and the stage: performers, who is live, what the stage shows. */
export const adminStage: FastifyPluginAsync<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store } = ctx;
  admin.get<{ Querystring: { type?: Format } }>(
    '/api/admin/performers',
    { schema: { querystring: formatQuery } },
    async (request) => organiser.listPerformers(store, request.query.type),
  );

  admin.post(
    '/api/admin/performers',
    { schema: { body: object({ name: { type: 'string' }, type: { type: 'string' } }, ['name', 'type']) } },
    async (request, reply) => reply.code(201).send(await organiser.addPerformer(store, request.body, announce)),
  );

  admin.post<{ Body: { playerId: string | number | null } }>(
    '/api/admin/live',
    { schema: { body: liveBody } },
    async (request) => {
      const id = request.body.playerId;
      return organiser.setLive(store, id === null ? null : String(id), announce, organiserActor(request));
    },
  );

  admin.post<{ Querystring: { type?: Format } }>(
    '/api/admin/live/next',
    { schema: { querystring: formatQuery } },
    async (request) => organiser.setNextLive(store, request.query.type, announce, organiserActor(request)),
  );

  admin.get<{ Querystring: { type?: Format } }>('/api/admin/stage', { schema: { querystring: formatQuery } }, async (request) =>
    organiser.stageStatus(store, request.query.type, ctx.config.panelFlagPercent, ctx.presence),
  );
};

/** Results: their publication, the standings and how they are decided. */
export const adminResults: FastifyPluginAsync<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store } = ctx;
  admin.post<{ Body: { published: boolean } }>(
    '/api/admin/results',
    { schema: { body: object({ published: { type: 'boolean' } }, ['published']) } },
    async (request) => organiser.setResultsPublished(store, request.body.published, announce, organiserActor(request)),
  );

  admin.get<{ Querystring: { type: Format } }>(
    '/api/admin/results',
    { schema: { querystring: formatQueryWithDefault } },
    async (request) => organiser.results(store, request.query.type),
  );

  admin.get('/api/admin/event', async () => ({
    name: ctx.config.eventName,
    date: ctx.config.eventDate ?? new Date().toISOString().slice(0, 10),
  }));

  admin.get('/api/admin/publish-check', async () => organiser.publishChecklist(store, ctx.config.panelFlagPercent));

  admin.get<{ Params: { id: string } }>('/api/admin/performers/:id/sheet', { schema: { params: idParams } }, async (request) =>
    organiser.performerSheet(store, request.params.id),
  );

  admin.get<{ Querystring: { type: Format } }>(
    '/api/admin/scoring',
    { schema: { querystring: formatQueryWithDefault } },
    async (request) => organiser.scoringRule(store, request.query.type),
  );

  admin.put<{ Querystring: { type: Format }; Body: unknown }>(
    '/api/admin/scoring',
    {
      schema: {
        querystring: object({ type: { type: 'string', enum: FORMAT_VALUES } }, ['type']),
        body: object({ method: { type: 'string', maxLength: 20 }, tieBreakers: { type: 'array', maxItems: 10 } }),
      },
    },
    async (request) => organiser.setScoringRule(store, request.query.type, request.body, announce, organiserActor(request)),
  );
};

const historyQuery = object({
  performerId: { type: 'string', maxLength: 40 },
  judgeId: { type: 'string', maxLength: 40 },
  kind: { type: 'string', enum: [...HISTORY_KINDS] },
  before: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
});

/** The event's data as a whole: its history, a backup, an import. */
export const adminData: FastifyPluginAsync<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store, config } = ctx;
  admin.get<{ Querystring: { performerId?: string; judgeId?: string; kind?: HistoryKind; before?: string; limit?: string } }>(
    '/api/admin/history',
    { schema: { querystring: historyQuery } },
    async (request) => {
      const { before, limit, ...filter } = request.query;
      return listHistory(store, {
        ...filter,
        before: before === undefined ? undefined : Number(before),
        limit: Math.min(Number(limit ?? 50), HISTORY_PAGE_MAX),
      });
    },
  );

  // Into DATA_DIR/backups under a name of the server's choosing: a request never names a path.
  admin.post('/api/admin/backup', async (_request, reply) => {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(config.dataDir, 'backups', `zelvora-${stamp}-${randomBytes(3).toString('hex')}.sqlite`);
    return reply.code(201).send(await organiser.backup(store, file));
  });

  admin.post<{ Querystring: { dryRun?: string } }>(
    '/api/admin/import',
    {
      bodyLimit: LARGE_BODY,
      schema: {
        querystring: object({ dryRun: { type: 'string', enum: ['0', '1', 'true', 'false'] } }),
        body: object({ criteria: { type: 'object' }, performers: { type: 'array', maxItems: 5000 } }),
      },
    },
    async (request) =>
      organiser.importEvent(store, request.body, announce, {
        dryRun: request.query.dryRun === '1' || request.query.dryRun === 'true',
        by: organiserActor(request),
      }),
  );
};
