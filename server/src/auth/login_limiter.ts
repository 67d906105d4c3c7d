import { HttpError } from '../http_error.ts';

export const MSG_ADDRESS_LOCKED = 'Too many failed sign-ins from this address. Please wait a few minutes and try again.';

export interface LoginLimiterOptions {
  /** Failures of one account within the window after which its attempts are slowed down. */
  readonly accountLimit: number;
  /** Failures from one address within the window after which it is refused (429). */
  readonly addressLimit: number;
  /** Longest wait put before an attempt on an account under attack. */
  readonly maxDelayMs: number;
  readonly windowMs?: number;
  /** Keys remembered per kind (accounts, addresses). */
  readonly capacity?: number;
  /**
   * Where failures are counted; this process's memory unless given. Several
   * server processes on one database share counters kept in it.
   */
  readonly counters?: (windowMs: number) => { readonly accounts: FailureCounter; readonly addresses: FailureCounter };
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

interface Entry {
  count: number;
  windowStart: number;
}

/** Failures per key within a fixed window. */
export interface FailureCounter {
  count(key: string, now: number): number | Promise<number>;
  /** Counts one failure and answers the count with it, in one step (parallel adds each see their own count). */
  add(key: string, now: number): number | Promise<number>;
}

/**
 * Failure counts in a fixed window with bounded memory. When full, the keys
 * with the fewest failures go first, so a spray of made-up keys (one
 * failure each) cannot push out the keys that are really under attack.
 */
export class FailureCounts implements FailureCounter {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _windowMs: number,
    private readonly _capacity: number,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  count(key: string, now: number): number {
    const entry = this._entries.get(key);
    if (entry === undefined) return 0;
    if (now - entry.windowStart >= this._windowMs) {
      this._entries.delete(key);
      return 0;
    }
    return entry.count;
  }

  add(key: string, now: number): number {
    const entry = this._entries.get(key);
    if (entry !== undefined && now - entry.windowStart < this._windowMs) {
      entry.count += 1;
      return entry.count;
    }
    this._entries.delete(key);
    if (this._entries.size >= this._capacity) this._evict(now);
    this._entries.set(key, { count: 1, windowStart: now });
    return 1;
  }

  /** Drops expired keys, then the least-failed half (oldest first among equals). */
  private _evict(now: number): void {
    for (const [key, entry] of this._entries) {
      if (now - entry.windowStart >= this._windowMs) this._entries.delete(key);
    }
    if (this._entries.size < this._capacity) return;
    const ranked = [...this._entries].sort((a, b) => a[1].count - b[1].count || a[1].windowStart - b[1].windowStart);
    for (const [key] of ranked.slice(0, Math.ceil(ranked.length / 2))) this._entries.delete(key);
  }
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Guards sign-ins and other secret checks so that they punish guesses, not
 * the people sharing an address (a venue behind one NAT). A right secret is
 * always accepted, whatever the failures of its address or account. Wrong
 * guesses are counted per address and per account:
 * - past the address's limit, its further wrong guesses are refused (429);
 * - past the account's limit, each check of it waits a growing delay;
 * - one password check per account and address runs at a time (the others
 *   from that address wait their turn), so parallel guessing gains nothing,
 *   while the holder signing in from another address never queues behind it.
 * A success forgives nothing: the guesses from other addresses still count.
 */
export class LoginLimiter {
  private readonly _accounts: FailureCounter;
  private readonly _addresses: FailureCounter;
  /** The last check queued per account and address. */
  private readonly _lanes = new Map<string, Promise<unknown>>();
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(private readonly _options: LoginLimiterOptions) {
    const windowMs = _options.windowMs ?? 15 * 60 * 1000;
    const capacity = _options.capacity ?? 50_000;
    const shared = _options.counters?.(windowMs);
    this._accounts = shared?.accounts ?? new FailureCounts(windowMs, capacity);
    this._addresses = shared?.addresses ?? new FailureCounts(windowMs, capacity);
    this._now = _options.now ?? Date.now;
    this._sleep = _options.sleep ?? sleepFor;
  }

  /** The wait before the next check of an account: doubling from half a second past the limit. */
  async delayFor(account: string): Promise<number> {
    const over = (await this._accounts.count(account, this._now())) - this._options.accountLimit;
    if (over < 0) return 0;
    return Math.min(this._options.maxDelayMs, 500 * 2 ** Math.min(over, 20));
  }

  /**
   * Checks a password of `account` in its turn: after the checks of the same
   * account from the same address, and after the account's slow-down. `check`
   * answers the signed-in value, or undefined for a wrong password, which is
   * counted (and refused with 429 from an address past its limit).
   */
  checkPassword<T>(address: string, account: string, check: () => Promise<T | undefined>): Promise<T | undefined> {
    const lane = `${account}\n${address}`;
    const previous = this._lanes.get(lane) ?? Promise.resolve();
    const turn = previous.then(
      () => this._checkNow(address, account, check),
      () => this._checkNow(address, account, check),
    );
    this._lanes.set(lane, turn);
    const forget = () => {
      if (this._lanes.get(lane) === turn) this._lanes.delete(lane);
    };
    turn.then(forget, forget);
    return turn;
  }

  private async _checkNow<T>(address: string, account: string, check: () => Promise<T | undefined>): Promise<T | undefined> {
    const delay = await this.delayFor(account);
    if (delay > 0) await this._sleep(delay);
    const result = await check();
    if (result === undefined) await this.recordFailure(address, account);
    return result;
  }

  /**
   * Counts a wrong guess (a password, a token) from `address`, and refuses
   * it with 429 once the address is past its limit. `account` is absent where
   * there is no account to slow down (tokens are long and random).
   */
  async recordFailure(address: string, account?: string): Promise<void> {
    const now = this._now();
    const count = await this._addresses.add(address, now);
    if (account !== undefined) await this._accounts.add(account, now);
    if (count > this._options.addressLimit) throw new HttpError(429, MSG_ADDRESS_LOCKED);
  }
}
