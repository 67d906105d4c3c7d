/**
 * Counts failed sign-ins per account in a fixed window, so that guessing one
 * account's password from many addresses is slowed down as well.
 */
export class LoginLimiter {
  private readonly _failures = new Map<string, { count: number; windowStart: number }>();

  constructor(
    private readonly _maxFailures: number,
    private readonly _windowMs = 15 * 60 * 1000,
  ) {}

  isBlocked(account: string, now = Date.now()): boolean {
    const entry = this._failures.get(account);
    if (entry === undefined) return false;
    if (now - entry.windowStart >= this._windowMs) {
      this._failures.delete(account);
      return false;
    }
    return entry.count >= this._maxFailures;
  }

  recordFailure(account: string, now = Date.now()): void {
    const entry = this._failures.get(account);
    if (entry === undefined || now - entry.windowStart >= this._windowMs) {
      this._failures.set(account, { count: 1, windowStart: now });
    } else {
      entry.count += 1;
    }
    // Bounded memory under a spray of made-up addresses.
    if (this._failures.size > 100_000) {
      for (const [key, value] of this._failures) {
        if (now - value.windowStart >= this._windowMs) this._failures.delete(key);
      }
      if (this._failures.size > 100_000) this._failures.clear();
    }
  }

  recordSuccess(account: string): void {
    this._failures.delete(account);
  }
}
