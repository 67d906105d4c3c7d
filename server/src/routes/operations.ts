import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Health } from '@zelvora/api';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, matchesDigest } from '../auth/tokens.ts';
import type { Store } from '../db/store.ts';
import type { ServerMetrics } from '../metrics.ts';

const PING_TIMEOUT_MS = 2_000;

/** A direct caller on this machine: loopback, and not relayed by a proxy on this machine. */
function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const loopback = address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
  return loopback && request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined;
}

function bearerMatches(request: FastifyRequest, tokenDigest: Buffer): boolean {
  const token = bearerToken(request.headers.authorization);
  return token !== undefined && matchesDigest(token, tokenDigest);
}

/**
 * For the proxy, the service manager and monitoring: /healthz (the process
 * answers and its database does) for anyone, /metrics only from this machine
 * or with the organiser token, since it tells how busy the event is.
 */
export function registerOperationsRoutes(
  app: FastifyInstance,
  store: Store,
  metrics: ServerMetrics,
  organiserTokenDigest: Buffer,
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/healthz', { schema: Health }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        store.ping(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), PING_TIMEOUT_MS);
        }),
      ]);
      return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
    } catch {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .send({ status: 'unavailable', message: 'The database does not answer.' });
    } finally {
      clearTimeout(timer);
    }
  });

  app.get('/metrics', async (request, reply) => {
    if (!fromLoopback(request) && !bearerMatches(request, organiserTokenDigest)) {
      return reply.code(403).send({ message: 'Metrics are available from this machine or with the organiser token.' });
    }
    const { contentType, body } = await metrics.text();
    return reply.header('Cache-Control', 'no-store').type(contentType).send(body);
  });
}
