import { decodeJson } from '../json/json_decoder';
import { isJsonObject, jsonGet, type JsonObject } from '../json/json_value';
import type { TokenReader } from './api_client';

/**
 * The live channel: one WebSocket to the server's "/api/app/live", signed in
 * with the session token in its first message. The server only tells small
 * notices (who is live per format, whether results are published); screens
 * reload what they show through their usual calls when a notice concerns
 * them. While the channel is down it reconnects with growing pauses; a
 * silent server (no heartbeat) counts as down.
 */

/** The part of a WebSocket the channel uses: what React Native and browsers both have. */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type LiveSocketFactory = (url: string) => LiveSocket;

/** The timers the channel waits with; tests give fake ones. */
export interface LiveClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type LiveFormat = 'single' | 'couple' | 'group';

export interface LiveState {
  /** Moves on with every change of the event on the server. */
  readonly version: number;
  /** The live performer's id in its format; undefined in the others. */
  readonly live: Readonly<Record<LiveFormat, string | undefined>>;
  readonly published: boolean;
}

export type LiveStatus = 'stopped' | 'connecting' | 'open' | 'down';

export type LiveEvent =
  /** A state notice; `previous` is the one before on the same connection, undefined on a new connection. */
  | { readonly kind: 'state'; readonly state: LiveState; readonly previous: LiveState | undefined }
  /** The channel went down or came up; screens fall back to slow reloads meanwhile. */
  | { readonly kind: 'status'; readonly status: LiveStatus };

export type LiveListener = (event: LiveEvent) => void;

export interface LiveChannelOptions {
  /** The server's base URL (http or https); the socket goes to ws or wss. */
  readonly baseUrl: string;
  readonly tokenReader: TokenReader;
  /** The session behind `token` has ended: the app signs out. */
  readonly onSessionEnded: (token: string) => void;
  readonly socketFactory?: LiveSocketFactory;
  readonly clock?: LiveClock;
  /** 0 to 1; spreads the reconnects of many phones after a server restart. */
  readonly random?: () => number;
}

/** The first pause before reconnecting, doubled up to the longest one. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** The server sends a heartbeat every 15 s: three missed ones mean it is gone. */
export const SILENCE_LIMIT_MS = 45_000;

const CLOSE_SESSION_ENDED = 4401;
const CLOSE_FORBIDDEN = 4403;

const REAL_CLOCK: LiveClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Two notices in a row on one connection; screens decide whether it concerns them. */
export interface LiveChange {
  readonly previous: LiveState;
  readonly state: LiveState;
}

const FORMATS: readonly LiveFormat[] = ['single', 'couple', 'group'];

/** Someone else is live now, in any format (a home screen's live section and tiles). */
export function stageChanged({ previous, state }: LiveChange): boolean {
  return FORMATS.some((format) => previous.live[format] !== state.live[format]);
}

/** Results were published or withdrawn. */
export function publicationChanged({ previous, state }: LiveChange): boolean {
  return previous.published !== state.published;
}

/** Whether the performer is live in `state`. */
export function isLiveIn(state: LiveState, performerId: string): boolean {
  return FORMATS.some((format) => state.live[format] === performerId);
}

/** The performer went on or off stage. */
export function performerLiveChanged(performerId: string): (change: LiveChange) => boolean {
  return ({ previous, state }) => isLiveIn(previous, performerId) !== isLiveIn(state, performerId);
}

/** "https://x.org" gives "wss://x.org/api/app/live". */
export function liveUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}/api/app/live`;
}

/** The state of a notice, or undefined for anything else. */
export function readLiveState(message: JsonObject): LiveState | undefined {
  if (jsonGet(message, 'type') !== 'state') return undefined;
  const version = jsonGet(message, 'version');
  const live = jsonGet(message, 'live');
  const idIn = (format: LiveFormat): string | undefined => {
    const id = live !== undefined && isJsonObject(live) ? jsonGet(live, format) : undefined;
    return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined;
  };
  return {
    version: typeof version === 'number' ? version : 0,
    live: { single: idIn('single'), couple: idIn('couple'), group: idIn('group') },
    published: jsonGet(message, 'published') === true,
  };
}

export class LiveChannel {
  private readonly _factory: LiveSocketFactory;
  private readonly _clock: LiveClock;
  private readonly _random: () => number;
  private readonly _listeners = new Set<LiveListener>();
  private _socket: LiveSocket | undefined;
  private _status: LiveStatus = 'stopped';
  private _state: LiveState | undefined;
  private _attempt = 0;
  private _retryTimer: unknown;
  private _silenceTimer: unknown;
  /** From a failure until the channel is open again (or stopped): screens fall back to slow reloads. */
  private _failed = false;
  /** Moves on with each start and stop, so events of an old socket are ignored. */
  private _run = 0;

  constructor(private readonly _options: LiveChannelOptions) {
    this._factory = _options.socketFactory ?? ((url) => new WebSocket(url) as unknown as LiveSocket);
    this._clock = _options.clock ?? REAL_CLOCK;
    this._random = _options.random ?? Math.random;
  }

  get status(): LiveStatus {
    return this._status;
  }

  /** Whether the channel failed and has not been open since (reconnect attempts included). */
  get down(): boolean {
    return this._failed;
  }

  /** The last state heard, while the channel is open. */
  get state(): LiveState | undefined {
    return this._status === 'open' ? this._state : undefined;
  }

  subscribe(listener: LiveListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Connects (again) unless already connecting or open. */
  start(): void {
    if (this._status === 'connecting' || this._status === 'open') return;
    this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._attempt = 0;
    void this._connect(++this._run);
  }

  /** Tells the server something while the channel is open (a judge's phone reports on itself); false otherwise. */
  send(message: Readonly<Record<string, unknown>>): boolean {
    if (this._status !== 'open' || this._socket === undefined) return false;
    try {
      this._socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  /** Closes and stays closed (background, signed out) until `start`. */
  stop(): void {
    this._run++;
    this._clock.clearTimeout(this._retryTimer);
    this._clock.clearTimeout(this._silenceTimer);
    this._retryTimer = undefined;
    this._drop();
    this._state = undefined;
    this._failed = false;
    this._setStatus('stopped');
  }

  private async _connect(run: number): Promise<void> {
    this._setStatus('connecting');
    let token: string | undefined;
    try {
      token = await this._options.tokenReader();
    } catch {
      token = undefined;
    }
    if (run !== this._run) return;
    if (token === undefined || token === '') {
      // Nobody is signed in: there is nothing to follow.
      this.stop();
      return;
    }
    let socket: LiveSocket;
    try {
      socket = this._factory(liveUrl(this._options.baseUrl));
    } catch {
      this._down(run);
      return;
    }
    this._socket = socket;
    const sentToken = token;
    socket.onopen = () => {
      if (run !== this._run) return;
      socket.send(JSON.stringify({ type: 'auth', token: sentToken }));
      this._heard(run);
    };
    socket.onmessage = (event) => {
      if (run === this._run) this._message(run, event.data, sentToken);
    };
    socket.onclose = (event) => {
      if (run !== this._run) return;
      this._socket = undefined;
      if (event.code === CLOSE_SESSION_ENDED) this._sessionEnded(sentToken);
      else if (event.code === CLOSE_FORBIDDEN) this.stop();
      else this._down(run);
    };
    socket.onerror = () => {
      // A close event follows every error; it decides.
    };
  }

  private _message(run: number, data: unknown, token: string): void {
    this._heard(run);
    if (typeof data !== 'string') return;
    let message: JsonObject;
    try {
      const decoded = decodeJson(data);
      if (!isJsonObject(decoded)) return;
      message = decoded;
    } catch {
      return;
    }
    const type = jsonGet(message, 'type');
    if (type === 'session-ended') {
      this._sessionEnded(token);
      return;
    }
    const state = readLiveState(message);
    if (state === undefined) return;
    const previous = this._status === 'open' ? this._state : undefined;
    this._attempt = 0;
    this._state = state;
    this._failed = false;
    this._setStatus('open');
    this._emit({ kind: 'state', state, previous });
  }

  private _sessionEnded(token: string): void {
    this.stop();
    this._options.onSessionEnded(token);
  }

  /** Anything from the server proves it alive; silence for too long does not. */
  private _heard(run: number): void {
    this._clock.clearTimeout(this._silenceTimer);
    this._silenceTimer = this._clock.setTimeout(() => {
      if (run !== this._run) return;
      this._drop();
      this._down(run);
    }, SILENCE_LIMIT_MS);
  }

  private _down(run: number): void {
    if (run !== this._run) return;
    this._clock.clearTimeout(this._silenceTimer);
    this._failed = true;
    this._setStatus('down');
    const pause = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this._attempt);
    this._attempt = Math.min(this._attempt + 1, 10);
    const next = ++this._run;
    this._retryTimer = this._clock.setTimeout(
      () => {
        this._retryTimer = undefined;
        void this._connect(next);
      },
      pause * (0.5 + this._random() / 2),
    );
  }

  private _drop(): void {
    const socket = this._socket;
    this._socket = undefined;
    if (socket === undefined) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close(1000, 'Bye');
    } catch {
      // Closing a socket that never opened may throw on some platforms.
    }
  }

  private _setStatus(status: LiveStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._emit({ kind: 'status', status });
  }

  private _emit(event: LiveEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // A failing screen must not stop the channel or the other screens.
      }
    }
  }
}
