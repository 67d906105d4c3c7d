/*
 * Declares the organiser routes for the stage, the results and the event's data as three Fastify
 * plugins, which admin.ts registers inside the scope whose hook checks the organiser. Each route
 * spreads a shared declaration from EventRoutes and adds a handler that hands the store and the
 * request's input to organiser.ts or history_listing.ts. Handlers that change the event also pass
 * on the announce callback, and in most cases the acting organiser. The plugins keep no state of
 * their own: store, settings and callback come in through the options.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EventRoutes } from '@zelvora/api/organiser';
import { organiserActor } from '../history.ts';
import { HISTORY_PAGE_MAX, listHistory } from '../history_listing.ts';
import * as organiser from '../organiser.ts';
import { type AdminOptions, LARGE_BODY } from './admin_parts.ts';

/** The roster and the stage: performers, who is live, what the stage shows. */
export const adminStage: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store } = ctx;
  admin.route({
    ...EventRoutes.performers,
    handler: async (request) => organiser.listPerformers(store, request.query.type),
  });

  admin.route({
    ...EventRoutes.addPerformer,
    handler: async (request, reply) => reply.code(201).send(await organiser.addPerformer(store, request.body, announce)),
  });

  admin.route({
    ...EventRoutes.setLive,
    handler: async (request) => {
      const id = request.body.playerId;
      // Null has to be told apart before String(), which would turn it into the text "null" and so
      // name a performer. A number such as 7 becomes "7", as performer ids are strings.
      return organiser.setLive(store, id === null ? null : String(id), announce, organiserActor(request));
    },
  });

  admin.route({
    ...EventRoutes.next,
    handler: async (request) => organiser.setNextLive(store, request.query.type, announce, organiserActor(request)),
  });

  admin.route({
    ...EventRoutes.stage,
    handler: async (request) => organiser.stageStatus(store, request.query.type, ctx.config.panelFlagPercent, ctx.presence),
  });
};

/** Results: their publication, the standings and how they are decided. */
export const adminResults: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store } = ctx;
  admin.route({
    ...EventRoutes.setPublished,
    handler: async (request) => organiser.setResultsPublished(store, request.body.published, announce, organiserActor(request)),
  });

  // The query's default fills in the format: solo unless another is asked for.
  admin.route({
    ...EventRoutes.results,
    handler: async (request) => organiser.results(store, request.query.type ?? 'single'),
  });

  admin.route({
    ...EventRoutes.eventFacts,
    // Without a configured date the answer is the current day in UTC, not in the server's time
    // zone: at 01:00 in a zone two hours ahead it is still the day before.
    handler: async () => ({
      name: ctx.config.eventName,
      date: ctx.config.eventDate ?? new Date().toISOString().slice(0, 10),
    }),
  });

  admin.route({
    ...EventRoutes.publishChecklist,
    handler: async () => organiser.publishChecklist(store, ctx.config.panelFlagPercent),
  });

  admin.route({
    ...EventRoutes.performerSheet,
    handler: async (request) => organiser.performerSheet(store, request.params.id),
  });

  admin.route({
    ...EventRoutes.scoringRule,
    handler: async (request) => organiser.scoringRule(store, request.query.type ?? 'single'),
  });

  admin.route({
    ...EventRoutes.setScoringRule,
    // Unlike the read above, the format is passed on as it came, with no fallback to 'single'.
    handler: async (request) =>
      organiser.setScoringRule(store, request.query.type, request.body, announce, organiserActor(request)),
  });
};

/** The event's data as a whole: its history, a backup, an import. */
export const adminData: FastifyPluginAsyncTypebox<AdminOptions> = async (admin, { ctx, announce }) => {
  const { store, config } = ctx;
  admin.route({
    ...EventRoutes.history,
    handler: async (request) => {
      // The paging fields are taken out for conversion to numbers; whatever else the query holds
      // goes on as the filter. An absent `before` stays undefined, since Number(undefined) would
      // give NaN. An absent limit counts as 50, and a larger one is cut to HISTORY_PAGE_MAX.
      const { before, limit, ...filter } = request.query;
      return listHistory(store, {
        ...filter,
        before: before === undefined ? undefined : Number(before),
        limit: Math.min(Number(limit ?? 50), HISTORY_PAGE_MAX),
      });
    },
  });

  // Into DATA_DIR/backups under a name of the server's choosing: a request never names a path.
  admin.route({
    ...EventRoutes.backup,
    handler: async (_request, reply) => {
      // Colons and dots are replaced because some file systems refuse colons in names:
      // 10:20:30.123Z becomes 10-20-30-123Z.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      // Three random bytes add six hex digits, which keep two backups begun in the same
      // millisecond apart.
      const file = path.join(config.dataDir, 'backups', `zelvora-${stamp}-${randomBytes(3).toString('hex')}.sqlite`);
      return reply.code(201).send(await organiser.backup(store, file));
    },
  });

  admin.route({
    ...EventRoutes.importEvent,
    bodyLimit: LARGE_BODY,
    // Exactly '1' or 'true' asks for a dry run; an absent value or another spelling, such as
    // 'TRUE', runs the import for real.
    handler: async (request) =>
      organiser.importEvent(store, request.body, announce, {
        dryRun: request.query.dryRun === '1' || request.query.dryRun === 'true',
        by: organiserActor(request),
      }),
  });
};
