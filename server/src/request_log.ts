import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One line per request, written once its answer has gone out: method, URL,
 * client address, status and time, under the request's id. Fastify's own
 * pair (received, then completed) cost twice as much at the default level
 * and told an operator nothing the second line does not. A request whose
 * client went away before the answer gets its line from `logAbortedRequests`.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { ...requestFields(request), statusCode: reply.statusCode, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** No answer goes out to a client that closed its connection first: its request still leaves a line. */
export function logAbortedRequests(app: FastifyInstance): void {
  app.addHook('onRequestAbort', (request, done) => {
    request.log.info(requestFields(request), 'request aborted');
    done();
  });
}

function requestFields(request: FastifyRequest): { method: string; url: string; remoteAddress: string } {
  return { method: request.method, url: request.url, remoteAddress: request.ip };
}
