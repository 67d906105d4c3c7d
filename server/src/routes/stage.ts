import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Stage } from '@zelvora/api';
import type { FastifyInstance } from 'fastify';
import { stageScreen } from '../organiser.ts';
import type { ServerContext } from '../server_context.ts';

/** GET /api/stage, open to anyone: the projector at the venue signs in nowhere, and the answer holds only public figures. */
export function registerStageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/api/stage', { schema: Stage }, async () => stageScreen(ctx.store, ctx.config.appUrl));
}
