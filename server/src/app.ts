import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { LoginLimiter } from './auth/login_limiter.ts';
import { configureHashing } from './auth/passwords.ts';
import { tokenHash } from './auth/tokens.ts';
import { type Config, trustHops } from './config.ts';
import { openStore } from './db/open_store.ts';
import type { JudgeSheetOutcome, Sheet, SheetOutcome, Store } from './db/store.ts';
import { EventChanges } from './event_changes.ts';
import { GroupCommitter } from './group_commit.ts';
import { DATABASE_RETRY_AFTER_S, isDatabaseUnreachable, MSG_DATABASE_DOWN } from './database_faults.ts';
import { HttpError } from './http_error.ts';
import { requireWellFormed, utf8Text } from './well_formed_text.ts';
import { LiveFeed } from './live_feed.ts';
import { registerAdminRoutes } from './routes/admin.ts';
import { registerAuthRoutes } from './routes/app_auth.ts';
import { registerJudgeRoutes } from './routes/app_judge.ts';
import { clientAddressOf, LIVE_MAX_PAYLOAD, refuseUpgradesOverCap, registerLiveRoutes } from './routes/app_live.ts';
import { registerConsoleLiveRoutes } from './routes/console_live.ts';
import { registerUserRoutes } from './routes/app_user.ts';
import { registerStageRoutes } from './routes/stage.ts';
import { keepAnswerKeyOrder } from './answer_order.ts';
import { registerConsolePages } from './routes/console_pages.ts';
import { ANSWER_LEVELS, COMPRESS_THRESHOLD, sendReady } from './ready_answer.ts';
import { baselineSecurityHeaders, rawAnswer, registerSecurityHeaders } from './security_headers.ts';
import { registerOperationsRoutes } from './routes/operations.ts';
import { offerToPrimary, ServerMetrics } from './metrics.ts';
import { isWorker } from './workers.ts';
import { SqlStore } from './db/sql_store.ts';
import { type LogFile, openLogFile } from './log_file.ts';
import { lazyChildLogger, logAbortedRequests, RequestLog } from './request_log.ts';
import type { ServerContext } from './server_context.ts';
import { Presence } from './presence.ts';
import { SharedAnswers } from './shared_answers.ts';
import { localised } from './i18n/server_text.ts';
import { NO_CACHE, WebFiles } from './web_files.ts';
import { WritesFirst, readsAfterWrites } from './writes_first.ts';

export interface BuildOptions {
  /** Defaults to the store the settings name (openStore); closed with the server either way. */
  readonly store?: Store;
  /**
   * Required: the caller decides. The token itself, or only its SHA-256
   * digest (main.ts keeps a generated demo token that way).
   */
  readonly organiserToken: string | { readonly digest: Buffer };
  /** Where the server announces changes of the event; a fresh one unless the caller wants to follow them. */
  readonly changes?: EventChanges;
  /** The peers of the live channel; tests pass one that sweeps on demand. */
  readonly liveFeed?: LiveFeed;
}

const MSG_NOT_FOUND = 'There is nothing at this address.';
export const MSG_DISK_FULL = "The server's disk is full, so this was not saved. Please try again in a few minutes.";
const MSG_SERVER_FAULT = 'Something went wrong on the server. Please try again.';

function loggerOptions(config: Config, logFile: LogFile | undefined): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Request logs carry method, URL and address only; these paths guard against a body or header slipping in.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        'body',
        'password',
        'token',
        '*.password',
        '*.token',
      ],
      censor: '[redacted]',
    },
    ...(logFile === undefined ? {} : { stream: logFile.stream }),
  };
}

/**
 * A hop count becomes a function: the peer and the next n - 1 hops are
 * proxies, the address before them is the client's (Fastify's own numeric
 * form would trust no hop at all).
 */
function trustProxyOption(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? trustHops(trust) : trust;
}

/** A sentence for a failure the framework raised before a route ran. */
function frameworkMessage(error: FastifyError): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'The address of the request is not valid.' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'The address of the request is too long.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as application/json.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request body length does not match its Content-Length.' };
  }
  if (status === 429) return { status, message: 'Too many attempts from this address. Please wait a minute and try again.' };
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, message: 'The request body is not valid JSON.' };
  }
  if (status >= 400 && status < 500) return { status, message: 'The request could not be understood.' };
  return { status: 500, message: MSG_SERVER_FAULT };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Requests too broken for Fastify (timed out, oversized headers, not HTTP) get a sentence and the connection ends. */
function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be understood.'];
  if (socket.writable) socket.write(rawAnswer(status, message));
  socket.destroy(error);
}

/** Turns schema failures into one sentence plus the failing fields. */
function validationAnswer(error: FastifyError): { message: string; errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  for (const v of error.validation ?? []) {
    const missing = (v.params as { missingProperty?: string }).missingProperty;
    const field = missing ?? (v.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || 'request');
    const sentence = missing !== undefined ? `${missing} is required.` : `${field} ${v.message ?? 'is not valid'}.`;
    (errors[field] ??= []).push(sentence);
  }
  const first = Object.values(errors)[0]?.[0] ?? 'The request is not valid.';
  return { message: `Please check the request: ${first}`, errors };
}

/** SQLite's SQLITE_FULL, or PostgreSQL's disk_full (53100). */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === '53100';
}

/** The one place a failure becomes an answer: a sentence, never the request's own URL or body. */
function answerError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) {
    // A busy server (full hashing queue) is worth asking again shortly.
    if (error.statusCode === 503) reply.header('Retry-After', '2');
    return reply.code(error.statusCode).send({ message: localised(error.message, request, reply), errors: error.errors });
  }
  if (error.validation !== undefined) {
    const answer = validationAnswer(error);
    return reply.code(422).send({ ...answer, message: localised(answer.message, request, reply) });
  }
  if (isDatabaseUnreachable(error)) {
    // Nothing was written: the transaction never reached the database, or rolled back with it.
    request.log.error({ err: error }, 'database unreachable');
    if (!reply.hasHeader('x-content-type-options')) baselineSecurityHeaders(reply);
    return reply
      .code(503)
      .header('Retry-After', String(DATABASE_RETRY_AFTER_S))
      .send({ message: localised(MSG_DATABASE_DOWN, request, reply) });
  }
  if (isDiskFull(error)) {
    // Nothing was stored (the transaction rolled back); writes work again once space is freed.
    request.log.error({ err: error }, 'disk full');
    return reply.code(507).send({ message: localised(MSG_DISK_FULL, request, reply) });
  }
  const { status, message } = frameworkMessage(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  // Faults found before routing skipped the hooks that set these.
  if (!reply.hasHeader('x-content-type-options')) baselineSecurityHeaders(reply);
  return reply.code(status).send({ message: localised(message, request, reply) });
}

/** How the framework is set up: logging, limits, timeouts, and the hands that answer faults it finds itself. */
function serverOptions(config: Config, logFile: LogFile | undefined): FastifyHttpOptions<Server> {
  return {
    logger: loggerOptions(config, logFile),
    logController: new RequestLog(),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    // Bodies are checked as sent: a mark written "8" is not the number 8.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
    // A body that never (fully) arrives is cut off; upgraded WebSocket connections are no longer requests and are not.
    requestTimeout: config.requestTimeoutMs,
    // Headers too, and checked often enough that the limit holds to within a quarter of it (Node checks every 30 s by default).
    http: {
      headersTimeout: config.requestTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(config.requestTimeoutMs / 4))),
    },
    // URL faults found before routing go through the one error handler, never echoing the URL.
    frameworkErrors: (error, request, reply) => {
      answerError(error, request, reply);
    },
    clientErrorHandler: clientError,
  };
}

export async function buildServer(config: Config, options: BuildOptions): Promise<FastifyInstance> {
  const store = options.store ?? (await openStore(config));
  store.readyForVotes?.();
  configureHashing(config.hashWorkers, config.hashQueueLimit);
  const web = fs.existsSync(path.join(config.webRoot, 'index.html')) ? await WebFiles.load(config.webRoot) : undefined;
  const logFile = config.logFile === undefined ? undefined : openLogFile(config.logFile);
  const app = Fastify(serverOptions(config, logFile));

  const changes = options.changes ?? new EventChanges();
  const liveFeed =
    options.liveFeed ?? new LiveFeed({ maxWaitingPerAddress: config.liveWaitingPerAddress, maxWaiting: config.liveWaitingMax });
  const metrics = new ServerMetrics({
    liveConnections: () => ({ signedIn: liveFeed.size, waiting: liveFeed.waitingCount }),
    pool: () => (store instanceof SqlStore ? store.poolStats() : undefined),
  });
  // Under WORKERS=n the primary sums every process's figures for a scrape.
  if (isWorker()) offerToPrimary(metrics);
  const ctx = serverContext(config, store, changes, metrics);
  const stopWatching = store.watchExternalChanges((change) => changes.emit(change));

  speakJsonOnly(app);
  app.setErrorHandler(answerError);
  logAbortedRequests(app);
  readsAfterWrites(app, new WritesFirst(config.readsPerTurn));
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: localised(MSG_NOT_FOUND, request, reply) }));

  registerSecurityHeaders(app, config.webRoot);
  await offerAppApiToOtherOrigins(app, config);
  await compressAndLimit(app);

  metrics.observe(app);
  const organiser = options.organiserToken;
  const organiserDigest = typeof organiser === 'string' ? tokenHash(organiser) : organiser.digest;
  registerOperationsRoutes(app, store, metrics, organiserDigest);

  await app.register(fastifyWebsocket, { options: { maxPayload: LIVE_MAX_PAYLOAD } });

  registerAuthRoutes(app, ctx);
  registerLiveRoutes(app, ctx, liveFeed);
  refuseUpgradesOverCap(app.server, liveFeed, clientAddressOf(config.trustProxy));
  registerJudgeRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  await registerAdminRoutes(app, ctx, organiserDigest);
  registerConsoleLiveRoutes(app, ctx, organiserDigest);
  registerStageRoutes(app, ctx);

  await registerConsolePages(app, config.consoleRoot);

  serveWebApp(app, web, config);

  app.addHook('onClose', async () => {
    stopWatching();
    await ctx.votes.drain();
    await ctx.judgeSheets.drain();
    await ctx.presence.close();
    await store.close();
    await logFile?.flush();
  });

  return app;
}

/** What every route module is given: the store, the group committers, the sign-in limits, the shared answers. */
function serverContext(config: Config, store: Store, changes: EventChanges, metrics: ServerMetrics): ServerContext {
  return {
    config,
    store,
    votes: new GroupCommitter<Sheet, SheetOutcome>(
      metrics.counting(
        'votes',
        announcingSheets(changes, (batch) => store.recordVotes(batch)),
      ),
      512,
    ),
    judgeSheets: new GroupCommitter<Sheet, JudgeSheetOutcome>(
      metrics.counting(
        'marks',
        announcingSheets(changes, (batch) => store.recordJudgeSheets(batch)),
      ),
      64,
    ),
    loginLimiter: new LoginLimiter({
      accountLimit: config.accountLoginLimit,
      addressLimit: config.addressLoginLimit,
      maxDelayMs: config.loginSlowdownMaxMs,
      counters: store.sharedFailureCounters?.bind(store),
    }),
    changes,
    answers: new SharedAnswers(store, changes, { homeRefreshMs: config.homeRefreshMs }),
    presence: new Presence({ store }),
  };
}

/** Only JSON is spoken here: answers in their declared key order, requests as well-formed UTF-8 JSON text. */
function speakJsonOnly(app: FastifyInstance): void {
  keepAnswerKeyOrder(app);
  acceptJsonOnly(app);
}

/** Requests carry JSON as well-formed UTF-8 text; anything else is refused with 415. */
function acceptJsonOnly(app: FastifyInstance): void {
  // The app sends Content-Type: application/json on every request, bodiless ones included.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // Only JSON is spoken here; anything else is refused with 415.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    let body: string;
    try {
      body = utf8Text(bytes as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, body, (error, value) => {
      if (error !== null) return done(error, undefined);
      try {
        requireWellFormed(value);
      } catch (refusal) {
        return done(refusal as Error, undefined);
      }
      done(null, value);
    });
  });
}

/**
 * Lets the Expo dev server (another origin) call the app API; the web build
 * itself is same-origin, and nothing else (the organiser API, the web build)
 * is offered to other origins.
 */
async function offerAppApiToOtherOrigins(app: FastifyInstance, config: Config): Promise<void> {
  const corsOrigins = new Set(config.corsOrigins);
  // Routes outside the app API skip CORS altogether, so their answers carry no Vary: Origin either
  // (the plugin's catch-all OPTIONS route stays: it answers the preflights of the app API).
  app.addHook('onRoute', (route) => {
    if (route.url !== '*' && !route.url.startsWith('/api/app/'))
      route.config = { ...route.config, cors: false } as typeof route.config;
  });
  // The plugin's catch-all OPTIONS route answers the preflights of the app API only.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && !request.url.startsWith('/api/app/')) {
      void reply.code(404).send({ message: MSG_NOT_FOUND });
      return;
    }
    done();
  });
  // Options fixed once (a delegator would have them normalised again on every request).
  await app.register(fastifyCors, {
    hook: 'onRequest',
    origin: (origin, callback) => callback(null, origin !== undefined && corsOrigins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
    // An OPTIONS without Access-Control-Request-Method is answered as a preflight too, not with a text/plain 400.
    strictPreflight: false,
  });
}

/** Compression of the larger answers, and the rate limits routes ask for. */
async function compressAndLimit(app: FastifyInstance): Promise<void> {
  // API answers above a kilobyte go out compressed; ready answers carry their own encoding and pass through.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: ANSWER_LEVELS.brotliQuality } },
    zlibOptions: { level: ANSWER_LEVELS.gzipLevel },
    // Request bodies stay as they are: the app never compresses them, and inflating them would widen what a request can cost.
    globalDecompression: false,
  });

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('Too many attempts. Please wait a minute and try again.'), {
        statusCode: context.statusCode,
      }),
  });
}

/** The web build at `/` (any page that is not a file is its index), or a warning that there is none. */
function serveWebApp(app: FastifyInstance, web: WebFiles | undefined, config: Config): void {
  if (web !== undefined) {
    app.get<{ Params: { '*': string } }>('/*', { compress: false }, async (request, reply) => {
      const urlPath = `/${request.params['*']}`;
      if (urlPath === '/api' || urlPath.startsWith('/api/'))
        return reply.code(404).send({ message: localised(MSG_NOT_FOUND, request, reply) });
      // The web app routes on the client: any other page is its index.
      const file = web.get(urlPath) ?? web.index;
      return sendReady(request, reply, file, file === web.index ? NO_CACHE : file.cacheControl);
    });
  } else {
    app.log.warn(`No web build at ${config.webRoot}: serving the API only.`);
  }
}

/** Writes a batch of sheets, then announces once which performers' figures moved. */
function announcingSheets<O extends { readonly kind: string }>(
  changes: EventChanges,
  write: (batch: readonly Sheet[]) => Promise<O[]>,
): (batch: readonly Sheet[]) => Promise<O[]> {
  return async (batch) => {
    const outcomes = await write(batch);
    const performerIds = new Set<string>();
    outcomes.forEach((outcome, i) => {
      if (outcome.kind === 'stored') performerIds.add(batch[i].performerId);
    });
    if (performerIds.size > 0) changes.emit({ kind: 'sheets', performerIds: [...performerIds] });
    return outcomes;
  };
}
