/**
 * What changed in the event, told to whoever follows it: the live channel
 * (clients reload what they show) and the answer caches (they rebuild).
 * Writers announce each change once; listeners never throw back at them.
 */

export type EventChange =
  /** The live performer was set or cleared. */
  | { readonly kind: 'stage' }
  /** Results were published or unpublished. */
  | { readonly kind: 'results' }
  /** Performers or criteria were added or imported. */
  | { readonly kind: 'roster' }
  /** Votes or marks were stored for these performers. */
  | { readonly kind: 'sheets'; readonly performerIds: readonly string[] }
  /** One account's state changed: approved, deactivated, reactivated, its sessions ended. */
  | { readonly kind: 'account'; readonly accountId: string };

export type EventChangeListener = (change: EventChange, version: number) => void;

export class EventChanges {
  private _version = 0;
  private readonly _listeners = new Set<EventChangeListener>();

  /** Moves on with every change; a cached answer built at one version is good until it moves. */
  get version(): number {
    return this._version;
  }

  emit(change: EventChange): void {
    this._version += 1;
    const version = this._version;
    for (const listener of [...this._listeners]) {
      try {
        listener(change, version);
      } catch {
        // A failing listener must not stop the writer or the other listeners.
      }
    }
  }

  subscribe(listener: EventChangeListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
