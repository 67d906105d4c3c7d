import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

/** How often the event loop's delay is sampled. */
const SAMPLE_MS = 10;
/** While behind, reads let through at each turn of the loop. */
const READS_PER_TURN = 4;

/**
 * Writes ahead of reads when the event loop is behind. A timer due every
 * SAMPLE_MS notes how late it fires (the time the loop spent on other work);
 * while that delay is above the threshold, waiting reads go on a few at each
 * turn of the loop, oldest first, so that votes and marks, which never wait
 * here, take the time. Nothing is refused or changed: a read answers as it
 * would have, later.
 */
export class WritesFirst {
  private readonly _waiting: Array<() => void> = [];
  private _releasing = false;
  private _lagMs = 0;
  private _timer: NodeJS.Timeout | undefined;

  /** `lagMs` replaces the sampling timer (tests). */
  constructor(
    private readonly _thresholdMs: number,
    private readonly _lagSource?: () => number,
  ) {}

  /** Starts sampling the loop's delay; nothing is deferred with a threshold of 0. */
  start(): void {
    if (this._thresholdMs <= 0 || this._lagSource !== undefined || this._timer !== undefined) return;
    let last = performance.now();
    this._timer = setInterval(() => {
      const now = performance.now();
      this._lagMs = Math.max(0, now - last - SAMPLE_MS);
      last = now;
    }, SAMPLE_MS);
    this._timer.unref();
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  get behind(): boolean {
    return this._thresholdMs > 0 && (this._lagSource?.() ?? this._lagMs) > this._thresholdMs;
  }

  /** Undefined when the read may go on now; else a promise of its turn. */
  readTurn(): Promise<void> | undefined {
    if (this._waiting.length === 0 && !this.behind) return undefined;
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._release();
    });
  }

  private _release(): void {
    if (this._releasing) return;
    this._releasing = true;
    setImmediate(() => {
      this._releasing = false;
      // Caught up: every waiting read goes on; still behind: the oldest few.
      const n = this.behind ? READS_PER_TURN : this._waiting.length;
      for (const resolve of this._waiting.splice(0, n)) resolve();
      if (this._waiting.length > 0) this._release();
    });
  }
}

/** The app's reads (GET under /api/app/, not the live channel) take their turn; everything else goes on at once. */
export function readsAfterWrites(app: FastifyInstance, writesFirst: WritesFirst): void {
  writesFirst.start();
  app.addHook('onRequest', (request, _reply, done) => {
    const url = request.url;
    if (request.method !== 'GET' || !url.startsWith('/api/app/') || url.startsWith('/api/app/live')) return done();
    const turn = writesFirst.readTurn();
    if (turn === undefined) done();
    else void turn.then(() => done());
  });
  app.addHook('onClose', async () => writesFirst.stop());
}
