import { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino from 'pino';

/** What the logger keeps of itself: its bound fields as text, and where its lines go. */
function internals(log: pino.Logger): { bindings: string; stream: { write(line: string): unknown } } {
  const kept = log as unknown as Record<symbol, unknown>;
  return {
    bindings: kept[pino.symbols.chindingsSym] as string,
    stream: kept[pino.symbols.streamSym] as { write(line: string): unknown },
  };
}

/**
 * One line per request, written once its answer has gone out: method, URL,
 * client address, status and time, under the request's id. Fastify's own
 * pair (received, then completed) cost twice as much at the default level
 * and told an operator nothing the second line does not. A request whose
 * client went away before the answer gets its line from `logAbortedRequests`.
 *
 * The line of a completed request is written as the logger would write it
 * (same fields, order and destination, synchronously), but put together
 * here: the logger's general path (a child logger per request, redaction,
 * serialisers) cost more than the answer's own JSON on every vote.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error(
        { ...requestFields(request), statusCode: reply.statusCode, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
      return;
    }
    // The server's level: no route sets a level of its own.
    const log = request.server.log as pino.Logger;
    if (!log.isLevelEnabled('info')) return;
    internals(log).stream.write(completedLine(log, request, reply.statusCode, reply.elapsedTime));
  }
}

/** The logger's line for a completed request, with the request's id bound as its child logger would. */
export function completedLine(
  log: pino.Logger,
  request: Pick<FastifyRequest, 'id' | 'method' | 'url' | 'ip'>,
  statusCode: number,
  responseTime: number,
): string {
  const level = log.levels.values.info;
  return (
    `{"level":${level},"time":${Date.now()}${internals(log).bindings},"reqId":${JSON.stringify(request.id)}` +
    `,"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)},"remoteAddress":${JSON.stringify(request.ip)}` +
    `,"statusCode":${statusCode},"responseTime":${responseTime},"msg":"request completed"}\n`
  );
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

type LogMethod = (...args: unknown[]) => void;

/**
 * A request's logger, made when something is first logged for it: most
 * requests log nothing but their completed line, which needs none, and a
 * child logger for each of them was most of what logging cost a vote.
 */
class LazyChildLogger {
  private _child: pino.Logger | undefined;

  constructor(
    private readonly _parent: pino.Logger,
    private readonly _bindings: pino.Bindings,
    private readonly _options: pino.ChildLoggerOptions,
  ) {}

  private get _logger(): pino.Logger {
    return (this._child ??= this._parent.child(this._bindings, this._options));
  }

  get level(): string {
    return this._logger.level;
  }

  set level(level: string) {
    this._logger.level = level;
  }

  fatal(...args: unknown[]): void {
    (this._logger.fatal as LogMethod)(...args);
  }
  error(...args: unknown[]): void {
    (this._logger.error as LogMethod)(...args);
  }
  warn(...args: unknown[]): void {
    (this._logger.warn as LogMethod)(...args);
  }
  info(...args: unknown[]): void {
    (this._logger.info as LogMethod)(...args);
  }
  debug(...args: unknown[]): void {
    (this._logger.debug as LogMethod)(...args);
  }
  trace(...args: unknown[]): void {
    (this._logger.trace as LogMethod)(...args);
  }
  silent(): void {}
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): pino.Logger {
    return this._logger.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: the request's logger, made on first use. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: pino.Bindings,
  options: pino.ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(logger as pino.Logger, bindings, options) as unknown as FastifyBaseLogger;
}
