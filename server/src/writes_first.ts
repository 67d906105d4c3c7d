import type { FastifyInstance } from 'fastify';

/**
 * Writes ahead of reads. Node takes in every request that has arrived, one
 * after another, before it turns to work queued for later, such as the
 * group commit that answers a vote: with many readers a vote would wait
 * behind all of them. So at most `perTurn` of the app's reads go on in one
 * turn of the event loop; the rest wait for a later turn, oldest first,
 * while votes and marks never wait here. A turn then carries a few reads
 * and whatever writes came in, and a vote waits for a few reads, not for
 * every reader. Nothing is refused or changed: under load a read answers
 * as it would have, a little later.
 */
export class WritesFirst {
  private readonly _waiting: Array<() => void> = [];
  /** Reads let through in this turn of the loop. */
  private _started = 0;
  private _turnEnding = false;

  /** `perTurn` 0: reads never wait. */
  constructor(private readonly _perTurn: number) {}

  /** Undefined when the read may go on now; else a promise of its turn. */
  readTurn(): Promise<void> | undefined {
    if (this._perTurn <= 0) return undefined;
    this._endTurnLater();
    if (this._waiting.length === 0 && this._started < this._perTurn) {
      this._started += 1;
      return undefined;
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Lets every waiting read go (the server is closing). */
  stop(): void {
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  /** When the loop has taken in what arrived, the oldest waiting reads go on, counted against the next turn. */
  private _endTurnLater(): void {
    if (this._turnEnding) return;
    this._turnEnding = true;
    setImmediate(() => {
      this._turnEnding = false;
      const next = this._waiting.splice(0, this._perTurn);
      this._started = next.length;
      for (const resolve of next) resolve();
      if (this._started > 0) this._endTurnLater();
    });
  }
}

/** The app's reads (GET under /api/app/, not the live channel) take their turn; everything else goes on at once. */
export function readsAfterWrites(app: FastifyInstance, writesFirst: WritesFirst): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const url = request.url;
    if (request.method !== 'GET' || !url.startsWith('/api/app/') || url.startsWith('/api/app/live')) return done();
    const turn = writesFirst.readTurn();
    if (turn === undefined) done();
    else void turn.then(() => done());
  });
  app.addHook('onClose', async () => writesFirst.stop());
}
