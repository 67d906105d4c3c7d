import type { EventChange } from '../event_changes.ts';

/**
 * How often, at most, one process tells the others that votes were stored.
 * What hears of it waits longer anyway: a kept home is served for 250 ms, the
 * stage screen's vote count moves once a second.
 */
export const VOTE_NOTICE_EVERY_MS = 50;

/**
 * The other processes' news of stored votes, merged: the first batch is told
 * at once, those that follow within `everyMs` together when it has passed,
 * naming every performer that had votes meanwhile. Each notice costs the
 * database a transaction and every listening process (this one included) a
 * wake-up, so under a storm a notice per batch cost more than the batch.
 */
export class VoteNotices {
  private _pending = new Set<string>();
  private _timer: NodeJS.Timeout | undefined;
  private _closed = false;

  constructor(
    private readonly _send: (change: EventChange) => void,
    private readonly _everyMs = VOTE_NOTICE_EVERY_MS,
  ) {}

  add(performerIds: readonly string[]): void {
    if (this._closed) return;
    if (this._timer !== undefined) {
      for (const id of performerIds) this._pending.add(id);
      return;
    }
    this._send({ kind: 'sheets', performerIds: [...performerIds] });
    this._wait();
  }

  /** Sends what is waiting now (a process that stops tells what it stored). */
  close(): void {
    this._closed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._flush();
  }

  private _wait(): void {
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._flush()) this._wait();
    }, this._everyMs);
    this._timer.unref();
  }

  private _flush(): boolean {
    if (this._pending.size === 0) return false;
    const performerIds = [...this._pending];
    this._pending = new Set();
    this._send({ kind: 'sheets', performerIds });
    return true;
  }
}
