import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import type { SheetOutcome } from './db/store.ts';

/**
 * What operators watch: requests and their latency per route, votes and
 * marks accepted, group-commit batch sizes, open live connections and the
 * database pool. With several server processes, a scrape of any of them
 * answers the sum over all (the primary process gathers them).
 */
export class ServerMetrics {
  readonly registry = new client.Registry();
  private readonly _requests = new client.Counter({
    name: 'zelvora_http_requests_total',
    help: 'HTTP requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly _latency = new client.Histogram({
    name: 'zelvora_http_request_duration_seconds',
    help: 'Time from request to answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly _accepted = new client.Counter({
    name: 'zelvora_sheets_accepted_total',
    help: 'Votes and marks stored, by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly _batches = new client.Histogram({
    name: 'zelvora_group_commit_batch_size',
    help: 'Sheets written in one transaction, by kind.',
    labelNames: ['kind'] as const,
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256, 512],
    registers: [this.registry],
  });

  constructor(sources: {
    liveConnections?: () => { signedIn: number; waiting: number };
    pool?: () => { total: number; idle: number; waiting: number } | undefined;
  }) {
    new client.Gauge({
      name: 'zelvora_live_connections',
      help: 'Open live-channel connections, by state: signed in, or waiting to sign in.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        const counts = sources.liveConnections?.() ?? { signedIn: 0, waiting: 0 };
        this.set({ state: 'signed_in' }, counts.signedIn);
        this.set({ state: 'waiting' }, counts.waiting);
      },
    });
    new client.Gauge({
      name: 'zelvora_db_pool_connections',
      help: 'Database pool connections, by state (PostgreSQL only).',
      labelNames: ['state'] as const,
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        const stats = sources.pool?.();
        if (stats === undefined) return;
        this.set({ state: 'total' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
    client.collectDefaultMetrics({ register: this.registry, prefix: 'zelvora_' });
  }

  /** Counts every answer under the route's pattern, never the raw URL (ids would explode the labels). */
  observe(app: FastifyInstance): void {
    // The series of each method, route and status, looked up once: prom-client would hash the labels on every answer.
    const series = new Map<string, { count: client.Counter.Internal; time: client.Histogram.Internal<string> }>();
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const key = `${request.method} ${reply.statusCode} ${route}`;
      let one = series.get(key);
      if (one === undefined) {
        const status = String(reply.statusCode);
        one = { count: this._requests.labels(request.method, route, status), time: this._latency.labels(request.method, route) };
        series.set(key, one);
      }
      one.count.inc();
      one.time.observe(reply.elapsedTime / 1000);
      done();
    });
  }

  /** Wraps a group-commit writer so that each batch and its stored sheets are counted. */
  counting<T, O extends { readonly kind: string } = SheetOutcome>(
    kind: 'votes' | 'marks',
    write: (batch: readonly T[]) => Promise<O[]>,
  ): (batch: readonly T[]) => Promise<O[]> {
    return async (batch) => {
      const outcomes = await write(batch);
      this._batches.observe({ kind }, batch.length);
      const stored = outcomes.filter((o) => o.kind === 'stored').length;
      if (stored > 0) this._accepted.inc({ kind }, stored);
      return outcomes;
    };
  }

  /** The text a Prometheus scrape reads: this process's, or all processes' under WORKERS. */
  async text(): Promise<{ contentType: string; body: string }> {
    if (cluster.isWorker && process.send !== undefined) {
      return { contentType: this.registry.contentType, body: await askPrimary() };
    }
    return { contentType: this.registry.contentType, body: await this.registry.metrics() };
  }
}

const REQUEST = 'zelvora:metrics-request';
const ANSWER = 'zelvora:metrics-answer';
let nextRequest = 0;

/** In a worker: asks the primary for every worker's metrics, summed. */
function askPrimary(): Promise<string> {
  const id = ++nextRequest;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('The primary process did not answer for the metrics.'));
    }, 7_000);
    const onMessage = (message: unknown) => {
      const m = message as { type?: string; id?: number; body?: string; error?: string };
      if (m.type !== ANSWER || m.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (m.error !== undefined) reject(new Error(m.error));
      else resolve(m.body ?? '');
    };
    process.on('message', onMessage);
    process.send!({ type: REQUEST, id });
  });
}

const OFFERING = 'zelvora:metrics-offering';
const COLLECT = 'zelvora:metrics-collect';
const COLLECTED = 'zelvora:metrics-collected';

/** How long the primary waits for one process's figures: one still starting or just killed is left out. */
const COLLECT_TIMEOUT_MS = 2_000;

type Figures = Awaited<ReturnType<client.Registry['getMetricsAsJSON']>>;

/** In a worker: answers the primary's collection with this process's figures, and says it does. */
export function offerToPrimary(metrics: ServerMetrics): void {
  process.on('message', (message: { type?: string; id?: number }) => {
    if (message?.type !== COLLECT) return;
    metrics.registry.getMetricsAsJSON().then(
      (figures) => process.send?.({ type: COLLECTED, id: message.id, figures }),
      () => process.send?.({ type: COLLECTED, id: message.id, figures: [] }),
    );
  });
  process.send?.({ type: OFFERING });
}

let nextCollection = 0;

/** One worker's figures, or undefined when it does not answer in time (starting, dying, gone). */
function collectFrom(worker: Worker): Promise<Figures | undefined> {
  const id = ++nextCollection;
  return new Promise((resolve) => {
    const done = (figures: Figures | undefined) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      resolve(figures);
    };
    const onMessage = (message: { type?: string; id?: number; figures?: Figures }) => {
      if (message?.type === COLLECTED && message.id === id) done(message.figures);
    };
    const onExit = () => done(undefined);
    const timer = setTimeout(() => done(undefined), COLLECT_TIMEOUT_MS);
    worker.on('message', onMessage);
    worker.on('exit', onExit);
    if (!worker.isConnected()) return done(undefined);
    worker.send({ type: COLLECT, id }, (error) => {
      if (error) done(undefined);
    });
  });
}

/**
 * In the primary: answers the workers' scrapes with the sum over every worker that offers its
 * figures. A worker still starting (a replacement for a killed one) or just killed is left out of
 * that scrape rather than failing it, as a wait for every process would.
 */
export function gatherForWorkers(): void {
  const offering = new Set<Worker>();
  cluster.on('exit', (worker) => offering.delete(worker));
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type === OFFERING) offering.add(worker);
    if (message?.type !== REQUEST) return;
    Promise.all([...offering].map(collectFrom))
      .then((all) => client.AggregatorRegistry.aggregate(all.filter((figures) => figures !== undefined)).metrics())
      .then(
        (body) => worker.send({ type: ANSWER, id: message.id, body }),
        (error: unknown) => worker.send({ type: ANSWER, id: message.id, error: String(error) }),
      );
  });
}
