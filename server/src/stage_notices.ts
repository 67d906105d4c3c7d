import type { StageNotice } from '@zelvora/api';
import type { Store } from './db/store.ts';
import type { EventChanges } from './event_changes.ts';

/**
 * The state notice every follower of the stage is sent: the event version,
 * the live performer per format and whether results are published. Public
 * facts only (never a figure of the judges), so a public feed may send it too:
 *   {"type":"state","version":12,"live":{"single":"4","couple":null,"group":null},"published":false}
 * It is rebuilt and announced when the stage, the results or the roster
 * change, one rebuild at a time. Stored votes and marks move the version
 * without a notice: followers reload on what they see, and a notice per vote
 * batch to every follower would cost more than the votes.
 */
export class StageNotices {
  private _text: string | undefined;
  private _stale = true;
  private _chain: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<(text: string) => void>();
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _store: Store,
    private readonly _changes: EventChanges,
  ) {
    this._unsubscribe = _changes.subscribe((change) => {
      if (change.kind !== 'stage' && change.kind !== 'results' && change.kind !== 'roster') return;
      this._stale = true;
      void this._enqueue(() => undefined);
    });
  }

  /** Called with each new notice text. */
  subscribe(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Runs `use` with the current notice, in turn with the rebuilds: a
   * follower added by `use` hears every notice after the one it was given.
   */
  withCurrent(use: (text: string) => void): Promise<void> {
    return this._enqueue(use);
  }

  stop(): void {
    this._unsubscribe();
    this._listeners.clear();
  }

  private _enqueue(use: (text: string) => void): Promise<void> {
    const step = this._chain.then(async () => {
      if (this._stale || this._text === undefined) await this._rebuild();
      if (this._text !== undefined) use(this._text);
    });
    // A failed rebuild leaves the last notice in place; the next change tries again.
    this._chain = step.catch(() => undefined);
    return step;
  }

  private async _rebuild(): Promise<void> {
    this._stale = false;
    const version = this._changes.version;
    const state = await this._store.eventState();
    const liveId = state.livePerformerId;
    const format = liveId === undefined ? undefined : (await this._store.findPerformer(liveId))?.type;
    const live: StageNotice['live'] = { single: null, couple: null, group: null };
    if (liveId !== undefined && format !== undefined) live[format] = liveId;
    const notice: StageNotice = { type: 'state', version, live, published: state.resultsPublished };
    const text = JSON.stringify(notice);
    const first = this._text === undefined;
    this._text = text;
    if (!first) for (const listener of [...this._listeners]) listener(text);
  }
}
