import { Worker } from 'node:worker_threads';
import type { Sheet, SheetOutcome } from './store.ts';

export interface VoteBatchRequest {
  readonly id: number;
  readonly votes: readonly Sheet[];
  readonly shard: number;
  /** When the batch was closed, by this process's clock: the vote's time and the end of its grace are judged by it. */
  readonly now: number;
}

export type VoteBatchReply =
  | { readonly id: number; readonly outcomes: SheetOutcome[]; readonly error?: undefined }
  | { readonly id: number; readonly error: { readonly message: string; readonly code?: string } };

interface Waiting {
  resolve(outcomes: SheetOutcome[]): void;
  reject(error: Error): void;
}

/**
 * Vote batches stored by a thread of their own (sqlite_vote_worker.ts) on
 * its own connection to the file: the same statements, transaction and
 * fsync per commit, off the event loop that answers requests. The thread
 * starts with the server (or the first batch), and again after a failure ended it.
 * `committing` tells the store's read cache that the file may be moving
 * under it because of these commits, not someone else's.
 */
export class VoteThread {
  private _worker: Worker | undefined;
  private readonly _waiting = new Map<number, Waiting>();
  private _nextId = 1;
  /** Batches answered so far (stored or failed): each may have committed. */
  private _answered = 0;

  constructor(private readonly _file: string) {}

  /** Whether a batch is on its way, or one was answered since `since` (a value of `answered`). */
  committedSince(since: number): boolean {
    return this._waiting.size > 0 || this._answered !== since;
  }

  get answered(): number {
    return this._answered;
  }

  /** Starts the thread ahead of the first batch, idle (it keeps no process alive). */
  start(): void {
    this._started().unref();
  }

  store(votes: readonly Sheet[], shard: number): Promise<SheetOutcome[]> {
    const worker = this._started();
    const id = this._nextId++;
    // Held open only while a batch is on its way: an idle thread keeps no process alive.
    worker.ref();
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      worker.postMessage({ id, votes, shard, now: Date.now() } satisfies VoteBatchRequest);
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    if (worker !== undefined) await worker.terminate();
  }

  private _started(): Worker {
    if (this._worker !== undefined) return this._worker;
    const worker = new Worker(new URL('./sqlite_vote_worker_start.mjs', import.meta.url), { workerData: { file: this._file } });
    worker.on('message', (reply: VoteBatchReply) => this._answer(reply));
    // A thread that failed (or was ended) fails what it held; the next batch starts a new one.
    const fail = (error: Error) => {
      if (this._worker === worker) this._worker = undefined;
      for (const [id, waiting] of this._waiting) {
        this._waiting.delete(id);
        this._answered += 1;
        waiting.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The vote thread ended (${code}).`)));
    this._worker = worker;
    return worker;
  }

  private _answer(reply: VoteBatchReply): void {
    const waiting = this._waiting.get(reply.id);
    if (waiting === undefined) return;
    this._waiting.delete(reply.id);
    this._answered += 1;
    if (this._waiting.size === 0) this._worker?.unref();
    if (reply.error === undefined) waiting.resolve(reply.outcomes);
    else waiting.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
  }
}
