import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One line per request, written once its answer has gone out: method, URL,
 * client address, status and time, under the request's id. Fastify's own
 * pair (received, then completed) cost twice as much at the default level
 * and told an operator nothing the second line does not.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
