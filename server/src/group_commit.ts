interface Pending<T, R> {
  readonly item: T;
  readonly resolve: (result: R) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Collects writes that arrive together and hands them to `write` as one
 * batch (one durable transaction), then answers each caller with its own
 * outcome (the PostgreSQL store reads uncached sessions the same way, one
 * query per batch). A batch closes when the event loop has taken in what arrived
 * (setImmediate) or when it reaches `maxBatch`; one batch is written at a
 * time, so with a fast disk the batches grow with the load instead of the
 * fsyncs; the next one is on its way before the callers of the last hear back.
 */
export class GroupCommitter<T, R> {
  private _queue: Array<Pending<T, R>> = [];
  private _scheduled = false;
  private _writing: Promise<void> | undefined;

  constructor(
    private readonly _write: (items: readonly T[]) => Promise<readonly R[]>,
    private readonly _maxBatch = 256,
  ) {}

  submit(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this._queue.push({ item, resolve, reject });
      if (this._queue.length >= this._maxBatch && this._writing === undefined) {
        void this._flush();
      } else {
        this._schedule();
      }
    });
  }

  /** Waits until everything submitted so far has been written. */
  async drain(): Promise<void> {
    while (this._queue.length > 0 || this._writing !== undefined) {
      if (this._writing !== undefined) await this._writing;
      else await this._flush();
    }
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => {
      this._scheduled = false;
      void this._flush();
    });
  }

  private _flush(): Promise<void> {
    if (this._writing !== undefined) return this._writing;
    if (this._queue.length === 0) return Promise.resolve();
    const batch = this._queue.splice(0, this._maxBatch);
    this._writing = (async () => {
      let results: readonly R[] | undefined;
      let failure: unknown;
      try {
        results = await this._write(batch.map((p) => p.item));
      } catch (error) {
        failure = error;
      }
      this._writing = undefined;
      // What arrived meanwhile is written while these callers are answered: answering them takes the loop a while.
      if (this._queue.length > 0) void this._flush();
      // Nothing of a failed batch was committed: every caller hears so.
      if (results === undefined) for (const p of batch) p.reject(failure);
      else batch.forEach((p, i) => p.resolve(results[i]));
    })();
    return this._writing;
  }
}
