import { Worker } from 'node:worker_threads';
import { HttpError } from '../http_error.ts';

export const MSG_HASH_BUSY = 'The server is busy checking other sign-ins. Please try again in a moment.';

export interface ScryptJob {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
}

/** Plain JavaScript so the worker needs no TypeScript loader. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Pending {
  readonly id: number;
  readonly job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  current: Pending | undefined;
}

/**
 * scrypt on a few worker threads of its own, so that password checks never
 * hold up the libuv pool that file reads and DNS share. Sign-in checks wait
 * in a bounded queue (a full queue refuses with 503); background work (bulk
 * imports) waits behind them and is fed in small batches by its caller.
 */
export class HashPool {
  private readonly _slots: Slot[] = [];
  private readonly _urgent: Pending[] = [];
  private readonly _background: Pending[] = [];
  private _nextId = 1;
  private _closed = false;

  constructor(
    private _size: number,
    private _queueLimit: number,
  ) {}

  /** New limits apply to the next jobs; running threads are kept. */
  configure(size: number, queueLimit: number): void {
    this._size = size;
    this._queueLimit = queueLimit;
    this._pump();
  }

  /** Jobs waiting for a thread (not counting those running). */
  get waiting(): number {
    return this._urgent.length + this._background.length;
  }

  derive(job: ScryptJob, background = false): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The hashing pool is closed.'));
    if (!background && this._urgent.length >= this._queueLimit) {
      return Promise.reject(new HttpError(503, MSG_HASH_BUSY));
    }
    return new Promise<Buffer>((resolve, reject) => {
      (background ? this._background : this._urgent).push({ id: this._nextId++, job, resolve, reject });
      this._pump();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    const failure = new Error('The hashing pool is closed.');
    for (const pending of [...this._urgent.splice(0), ...this._background.splice(0)]) pending.reject(failure);
    await Promise.all(this._slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private _pump(): void {
    while (this._urgent.length + this._background.length > 0) {
      const slot = this._idleSlot();
      if (slot === undefined) return;
      const pending = (this._urgent.shift() ?? this._background.shift())!;
      slot.current = pending;
      slot.worker.ref();
      slot.worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  private _idleSlot(): Slot | undefined {
    const idle = this._slots.find((slot) => slot.current === undefined);
    if (idle !== undefined || this._slots.length >= this._size) return idle;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), current: undefined };
    // An idle pool never keeps the process (the organiser CLI) alive.
    slot.worker.unref();
    slot.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = slot.current;
      slot.current = undefined;
      slot.worker.unref();
      if (pending !== undefined && pending.id === message.id) {
        if (message.key !== undefined) pending.resolve(Buffer.from(message.key));
        else pending.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this._pump();
    });
    slot.worker.on('error', (error) => this._lose(slot, error));
    slot.worker.on('exit', () => this._lose(slot, new Error('A hashing thread stopped.')));
    this._slots.push(slot);
    return slot;
  }

  /** A thread that died fails its job; the next job starts a fresh one. */
  private _lose(slot: Slot, error: Error): void {
    const index = this._slots.indexOf(slot);
    if (index === -1) return;
    this._slots.splice(index, 1);
    slot.current?.reject(error);
    slot.current = undefined;
    if (!this._closed) this._pump();
  }
}
