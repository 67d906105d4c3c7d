import { type SessionEvent, type SessionState, initialSessionState, isAnnounced, sessionReducer } from '../models/session_state';

/** Told after each announced change; reads the state again. */
export type SessionListener = () => void;

/** Told of every event that changed the state, quiet ones included, with the states around it. */
export type SessionEventListener = (event: SessionEvent, previous: SessionState, next: SessionState) => void;

/**
 * The session's one state, moved only by events through `sessionReducer`.
 * Listeners hear of announced changes; event listeners of every change.
 */
export class SessionStore {
  private _state: SessionState = initialSessionState;
  private _version = 0;
  private readonly _listeners = new Set<SessionListener>();
  private readonly _eventListeners = new Set<SessionEventListener>();

  get state(): SessionState {
    return this._state;
  }

  /** Moves on with every announcement; lets React tell one state from the next. */
  get version(): number {
    return this._version;
  }

  /** Applies `event`; an event that belongs to an earlier session changes nothing and tells no one. */
  dispatch(event: SessionEvent): void {
    const previous = this._state;
    const next = sessionReducer(previous, event);
    if (next === previous) return;
    this._state = next;
    for (const listener of [...this._eventListeners]) listener(event, previous, next);
    if (!isAnnounced(event)) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: SessionListener): () => void {
    this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: SessionListener): void {
    this._listeners.delete(listener);
  }

  onEvent(listener: SessionEventListener): () => void {
    this._eventListeners.add(listener);
    return () => {
      this._eventListeners.delete(listener);
    };
  }

  clear(): void {
    this._listeners.clear();
    this._eventListeners.clear();
  }
}
