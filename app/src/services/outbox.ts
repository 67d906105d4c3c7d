import { ApiException, NoAnswerException } from '../core/network/api_exception';
import type { OutboxStorage, StoredWrite } from '../core/storage/outbox_storage';
import { reportError } from '../core/report_error';
import type { ScoreMark } from '../models/score_mark';
import type { UserScoreResult } from './user_service';

export type { StoredWrite } from '../core/storage/outbox_storage';

/** A write as a screen hands it over; the outbox adds its key, account and time. */
export type OutboxWrite = Omit<StoredWrite, 'key' | 'accountId' | 'createdAt'>;

export type OutboxAnswer =
  { readonly kind: 'judge'; readonly score: ScoreMark } | { readonly kind: 'vote'; readonly result: UserScoreResult };

/**
 * How a write ended: the server took it, or refused it (an answer that
 * settles it). `late`: its submission had already heard that it waits (or
 * it was stored before this run of the app), so no page has told of it.
 */
export type Settlement =
  | { readonly write: StoredWrite; readonly late: boolean; readonly outcome: 'sent'; readonly answer: OutboxAnswer }
  | { readonly write: StoredWrite; readonly late: boolean; readonly outcome: 'refused'; readonly failure: unknown };

/** What a submission hears first: settled at once, or kept on the device until it can go. */
export type SubmitOutcome = Settlement | { readonly write: StoredWrite; readonly outcome: 'waiting' };

export type OutboxSender = (write: StoredWrite) => Promise<OutboxAnswer>;

/** The timers and clock the outbox waits with; tests give fake ones. */
export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OutboxDeps {
  readonly storage: OutboxStorage;
  readonly send: OutboxSender;
  readonly clock?: OutboxClock;
  /** 0 to 1; spreads the resends of many phones when the venue's network comes back. */
  readonly random?: () => number;
  readonly newKey?: () => string;
}

/** The first pause before a resend, doubled with each failure up to the longest. */
export const RESEND_FIRST_MS = 1000;
export const RESEND_MAX_MS = 30_000;
/** A write that has had no answer in this long is kept and sent again (its key makes that safe). */
export const SEND_TIME_LIMIT_MS = 10_000;

const REAL_CLOCK: OutboxClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether a failure leaves the write for a later attempt: no answer (the
 * network, the time limit), a gateway or a server that is away (502, 503,
 * 504), or a session to sign in again to. Every other answer settles it.
 */
export function keepsWrite(failure: unknown): boolean {
  if (failure instanceof NoAnswerException) return true;
  if (!(failure instanceof ApiException)) return true;
  const status = failure.statusCode;
  return status === 401 || status === 502 || status === 503 || status === 504;
}

/** A key no other write of this device or any other will have. */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues !== undefined) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${hex}`;
}

/**
 * Where a page starts from: the latest write of this kind for this performer
 * still waiting on the device (newer than the server's sheet), else the
 * server's marks and comment.
 */
export function startingPicks(
  waiting: readonly StoredWrite[],
  kind: StoredWrite['kind'],
  playerId: string,
  server: { readonly marks: ReadonlyMap<string, number>; readonly comment: string | undefined },
): { marks: ReadonlyMap<string, number>; comment: string | undefined } {
  const write = waiting.filter((w) => w.kind === kind && w.playerId === playerId).at(-1);
  return write === undefined ? server : { marks: new Map(write.marks), comment: write.comment };
}

type Listener = () => void;

/**
 * The device's outbox for marks and votes. A submission is stored first,
 * then sent at once; a write that got no answer stays and is sent again
 * with growing pauses, at once when the connection is back (`sendNow`),
 * and after a restart of the app. Writes go one at a time, oldest first,
 * each with the same key on every attempt, so the server takes it once.
 */
export class Outbox {
  private readonly _storage: OutboxStorage;
  private readonly _send: OutboxSender;
  private readonly _clock: OutboxClock;
  private readonly _random: () => number;
  private readonly _newKey: () => string;

  private _account: string | undefined;
  private _queue: StoredWrite[] = [];
  private _loading: Promise<void> = Promise.resolve();
  /** The stored writes of the open account have been read. */
  private _loaded = true;
  /** Moves on with each open and close, so work of an earlier account stops. */
  private _run = 0;
  private _pumping = false;
  private _failures = 0;
  private _timer: unknown;
  private _saving: Promise<void> = Promise.resolve();
  private _version = 0;
  private readonly _firstAnswers = new Map<string, (outcome: SubmitOutcome) => void>();
  private readonly _listeners = new Set<Listener>();
  private readonly _settledListeners = new Set<(settlement: Settlement) => void>();

  constructor(deps: OutboxDeps) {
    this._storage = deps.storage;
    this._send = deps.send;
    this._clock = deps.clock ?? REAL_CLOCK;
    this._random = deps.random ?? Math.random;
    this._newKey = deps.newKey ?? newWriteKey;
  }

  /** How many writes wait on this device for the signed-in account. */
  get waiting(): number {
    return this._queue.length;
  }

  /** Moves on with every change of what waits. */
  get version(): number {
    return this._version;
  }

  /** The writes waiting, oldest first. */
  get writes(): readonly StoredWrite[] {
    return this._queue;
  }

  /** Whether a write of this kind for this performer waits. */
  isWaiting(kind: StoredWrite['kind'], playerId: string): boolean {
    return this._queue.some((w) => w.kind === kind && w.playerId === playerId);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Told of every write that the server answered, also those sent long after their page closed. */
  onSettled(listener: (settlement: Settlement) => void): () => void {
    this._settledListeners.add(listener);
    return () => {
      this._settledListeners.delete(listener);
    };
  }

  /** Takes up the writes stored for this account (after a sign-in or a restart) and sends them. */
  open(accountId: string): Promise<void> {
    if (this._account === accountId) return this._loading;
    this.close();
    const run = this._run;
    this._account = accountId;
    this._loaded = false;
    this._loading = (async () => {
      let stored: StoredWrite[] = [];
      try {
        stored = await this._storage.read(accountId);
      } catch (failure) {
        reportError('outbox read', failure);
      }
      if (run !== this._run) return;
      this._loaded = true;
      if (stored.length === 0) return;
      this._queue = stored;
      this._changed();
      void this._pump();
    })();
    return this._loading;
  }

  /** Stops sending (signed out, another account); what waits stays stored for the account's next sign-in. */
  close(): void {
    this._run++;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._pumping = false;
    this._failures = 0;
    this._account = undefined;
    this._answerAll();
    if (this._queue.length > 0) {
      this._queue = [];
      this._changed();
    }
  }

  /** Drops what waits for the signed-in account (a sign-out the person confirmed). */
  async discard(): Promise<void> {
    const account = this._account;
    this.close();
    if (account !== undefined) await this._save(account, []);
  }

  /**
   * Stores the write and sends it. Yields the server's answer when it comes
   * at once, or 'waiting' when the write stays on the device.
   */
  async submit(write: OutboxWrite): Promise<SubmitOutcome> {
    // Once loaded, the write joins the queue in the same turn as the tap that sent it.
    if (!this._loaded) await this._loading;
    const account = this._account;
    if (account === undefined) throw new ApiException('Please sign in again.', 401);
    const stored: StoredWrite = { ...write, key: this._newKey(), accountId: account, createdAt: this._clock.now() };
    const behindFailure = this._failures > 0;
    const first = new Promise<SubmitOutcome>((resolve) => this._firstAnswers.set(stored.key, resolve));
    this._queue = [...this._queue, stored];
    this._changed();
    try {
      await this._persist();
    } catch (failure) {
      // Sent all the same; only a restart before the answer could lose it now.
      reportError('outbox write', failure);
    }
    // Behind writes that already failed, this one would only wait for them: say so now.
    if (behindFailure) this._answer(stored.key, { write: stored, outcome: 'waiting' });
    this.sendNow();
    return first;
  }

  /** Sends what waits now instead of after the pause (the connection is back, or "Send now"). */
  sendNow(): void {
    if (this._account === undefined) return;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    void this._pump();
  }

  private async _pump(): Promise<void> {
    if (this._pumping || this._account === undefined) return;
    const run = this._run;
    this._pumping = true;
    try {
      while (run === this._run && this._queue.length > 0) {
        const write = this._queue[0];
        let settlement: Settlement;
        try {
          const answer = await this._send(write);
          settlement = { write, late: !this._firstAnswers.has(write.key), outcome: 'sent', answer };
        } catch (failure) {
          if (run !== this._run) return;
          if (keepsWrite(failure)) {
            this._failures++;
            this._answerAll();
            this._retryLater(run, failure instanceof ApiException ? failure.retryAfterMs : undefined);
            return;
          }
          settlement = { write, late: !this._firstAnswers.has(write.key), outcome: 'refused', failure };
        }
        if (run !== this._run) return;
        this._failures = 0;
        this._queue = this._queue.filter((w) => w.key !== write.key);
        this._changed();
        await this._persist().catch((failure: unknown) => reportError('outbox write', failure));
        this._answer(write.key, settlement);
        for (const listener of [...this._settledListeners]) {
          try {
            listener(settlement);
          } catch (failure) {
            reportError('outbox listener', failure);
          }
        }
      }
    } finally {
      if (run === this._run) this._pumping = false;
    }
  }

  /** After a pause that grows with each failure, or, where the server said when to come back, spread a little after that. */
  private _retryLater(run: number, retryAfterMs: number | undefined): void {
    const pause =
      retryAfterMs === undefined
        ? Math.min(RESEND_MAX_MS, RESEND_FIRST_MS * 2 ** Math.min(this._failures - 1, 10)) * (0.5 + this._random() / 2)
        : Math.min(RESEND_MAX_MS, retryAfterMs) * (1 + this._random() / 4);
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      if (run === this._run) void this._pump();
    }, pause);
  }

  private _answer(key: string, outcome: SubmitOutcome): void {
    const resolve = this._firstAnswers.get(key);
    if (resolve === undefined) return;
    this._firstAnswers.delete(key);
    resolve(outcome);
  }

  /** Every submission still waiting for its first answer hears that its write stays on the device. */
  private _answerAll(): void {
    for (const [key, resolve] of [...this._firstAnswers]) {
      const write = this._queue.find((w) => w.key === key);
      this._firstAnswers.delete(key);
      if (write !== undefined) resolve({ write, outcome: 'waiting' });
    }
  }

  /** Writes the queue as it is now, after the writes before it. */
  private _persist(): Promise<void> {
    const account = this._account;
    if (account === undefined) return Promise.resolve();
    return this._save(account, [...this._queue]);
  }

  private _save(account: string, writes: readonly StoredWrite[]): Promise<void> {
    const run = this._saving.then(() => this._storage.write(account, writes));
    this._saving = run.catch(() => undefined);
    return run;
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
