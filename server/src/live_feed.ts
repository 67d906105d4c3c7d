import type { WebSocket } from 'ws';

/**
 * A set of WebSocket peers that are told small notices: one text is
 * serialised once and sent to every peer. It knows nothing of sessions
 * beyond an optional account and expiry per peer, so that the signed-in
 * channel and a public read-only stage feed can both be built on it.
 *
 * A public, read-only stage feed needs no sign-in: its route joins each
 * socket at once with the current state notice,
 *   notices.withCurrent((text) => publicFeed.join(socket, {}, text));
 *   notices.subscribe((text) => publicFeed.broadcast(text));
 * with `notices` a StageNotices (stage_notices.ts), which says only public facts.
 *
 * Liveness: every sweep pings each peer (browsers answer pings by
 * themselves) and drops those that did not answer the previous ping; it also
 * sends a heartbeat text, because a page cannot see pings and must notice a
 * dead server by the silence.
 */

/** Close codes peers are sent; 44xx mirror the HTTP answers a call would get. */
export const LIVE_CLOSE = {
  /** The first message was not a well-formed sign-in. */
  badMessage: 4400,
  /** No token, an unknown one, or a session that ended. */
  sessionEnded: 4401,
  /** Signed in, but not allowed to follow (an audience account waiting for approval). */
  forbidden: 4403,
  /** No sign-in within the time allowed. */
  late: 4408,
  /** Too many sockets waiting to sign in (from this address or overall), or the database is unreachable: try again later. */
  tryLater: 1013,
  /** The server is shutting down. */
  goingAway: 1001,
} as const;

export const HEARTBEAT_NOTICE = '{"type":"heartbeat"}';
export const SESSION_ENDED_NOTICE = '{"type":"session-ended"}';

/** A peer with this much unsent is not reading: drop it rather than buffer without end. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export interface PeerInfo {
  /** The account a signed-in peer belongs to. */
  readonly accountId?: string;
  /** When its session ends (ms since the epoch). */
  readonly expiresAt?: number;
  /** The digest of its session token, so the session can be looked up again. */
  readonly sessionHash?: Buffer;
}

interface Peer extends PeerInfo {
  readonly socket: WebSocket;
  alive: boolean;
}

/** Runs `fire` once after `ms`; the returned function cancels it. */
export type Schedule = (ms: number, fire: () => void) => () => void;

const realSchedule: Schedule = (ms, fire) => {
  const timer = setTimeout(fire, ms);
  // A waiting socket never keeps the process alive.
  timer.unref();
  return () => clearTimeout(timer);
};

export interface LiveFeedOptions {
  /** How often peers are pinged (ms); 0: only when sweep() is called. */
  readonly sweepMs?: number;
  /** How long a socket may wait before joining (ms), counted for each socket from its opening. */
  readonly joinTimeoutMs?: number;
  /** Sockets that may wait to join at once from one address, and overall. */
  readonly maxWaitingPerAddress?: number;
  readonly maxWaiting?: number;
  readonly now?: () => number;
  readonly schedule?: Schedule;
}

interface Waiting {
  readonly address: string;
  readonly cancel: () => void;
}

export class LiveFeed {
  private readonly _peers = new Map<WebSocket, Peer>();
  /** Sockets that have not joined yet, each with its own join timer. */
  private readonly _waiting = new Map<WebSocket, Waiting>();
  private readonly _waitingByAddress = new Map<string, number>();
  private readonly _now: () => number;
  private readonly _schedule: Schedule;
  private readonly _joinTimeoutMs: number;
  private readonly _maxWaitingPerAddress: number;
  private readonly _maxWaiting: number;
  private readonly _timer: NodeJS.Timeout | undefined;

  constructor(options: LiveFeedOptions = {}) {
    this._now = options.now ?? Date.now;
    this._schedule = options.schedule ?? realSchedule;
    this._joinTimeoutMs = options.joinTimeoutMs ?? 10_000;
    this._maxWaitingPerAddress = options.maxWaitingPerAddress ?? Infinity;
    this._maxWaiting = options.maxWaiting ?? Infinity;
    const sweepMs = options.sweepMs ?? 15_000;
    if (sweepMs > 0) {
      this._timer = setInterval(() => this.sweep(), sweepMs);
      this._timer.unref();
    }
  }

  /** Peers that have joined. */
  get size(): number {
    return this._peers.size;
  }

  /** Sockets opened and not joined yet. */
  get waitingCount(): number {
    return this._waiting.size;
  }

  /**
   * Whether one more socket from `address` may wait to join: undefined when
   * it may, else which cap it would pass.
   */
  refusal(address: string): 'address' | 'overall' | undefined {
    if ((this._waitingByAddress.get(address) ?? 0) >= this._maxWaitingPerAddress) return 'address';
    if (this._waiting.size >= this._maxWaiting) return 'overall';
    return undefined;
  }

  /**
   * Keeps an opened socket until it joins, and closes it `late` if it has
   * not within the join time. A socket past a cap is closed `tryLater` at
   * once; returns whether it is kept.
   */
  hold(socket: WebSocket, address = ''): boolean {
    if (this.refusal(address) !== undefined) {
      socket.close(LIVE_CLOSE.tryLater, 'Too many connections waiting to sign in');
      return false;
    }
    const cancel = this._schedule(this._joinTimeoutMs, () => this.end(socket, LIVE_CLOSE.late, 'Sign in first'));
    this._waiting.set(socket, { address, cancel });
    this._waitingByAddress.set(address, (this._waitingByAddress.get(address) ?? 0) + 1);
    socket.once('close', () => this._release(socket));
    return true;
  }

  /** Whether a held socket may still join (it has not been closed for being late). */
  isWaiting(socket: WebSocket): boolean {
    return this._waiting.has(socket);
  }

  /** Makes the socket a peer and sends it `first` before any later notice. */
  join(socket: WebSocket, info: PeerInfo, first: string): void {
    this._release(socket);
    if (socket.readyState !== socket.OPEN) return;
    const peer: Peer = { ...info, socket, alive: true };
    this._peers.set(socket, peer);
    socket.on('pong', () => {
      peer.alive = true;
    });
    socket.once('close', () => this._peers.delete(socket));
    this._send(peer, first);
  }

  broadcast(text: string): void {
    for (const peer of this._peers.values()) this._send(peer, text);
  }

  /** The peers of one account, with what they joined with. */
  peersOf(accountId: string): Array<PeerInfo & { readonly socket: WebSocket }> {
    return [...this._peers.values()].filter((peer) => peer.accountId === accountId);
  }

  /** Sends a last notice (if any) and closes the socket with `code`. */
  end(socket: WebSocket, code: number, reason: string, notice?: string): void {
    this._release(socket);
    this._peers.delete(socket);
    if (socket.readyState !== socket.OPEN) return;
    if (notice !== undefined) socket.send(notice);
    socket.close(code, reason);
  }

  /** Drops silent peers, pings the rest, ends expired sessions. */
  sweep(): void {
    const now = this._now();
    for (const peer of [...this._peers.values()]) {
      if (peer.expiresAt !== undefined && peer.expiresAt <= now) {
        this.end(peer.socket, LIVE_CLOSE.sessionEnded, 'Session expired', SESSION_ENDED_NOTICE);
        continue;
      }
      if (!peer.alive) {
        this._peers.delete(peer.socket);
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      peer.socket.ping();
      this._send(peer, HEARTBEAT_NOTICE);
    }
  }

  /** Closes every socket; the feed is not used afterwards. */
  close(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    for (const socket of [...this._waiting.keys(), ...this._peers.keys()]) {
      this.end(socket, LIVE_CLOSE.goingAway, 'Server closing');
    }
  }

  /** A socket stops waiting: joined, ended or closed. */
  private _release(socket: WebSocket): void {
    const waiting = this._waiting.get(socket);
    if (waiting === undefined) return;
    waiting.cancel();
    this._waiting.delete(socket);
    const left = (this._waitingByAddress.get(waiting.address) ?? 1) - 1;
    if (left > 0) this._waitingByAddress.set(waiting.address, left);
    else this._waitingByAddress.delete(waiting.address);
  }

  private _send(peer: Peer, text: string): void {
    if (peer.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this._peers.delete(peer.socket);
      peer.socket.terminate();
      return;
    }
    peer.socket.send(text);
  }
}
