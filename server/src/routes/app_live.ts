import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { tokenHash } from '../auth/tokens.ts';
import { LIVE_CLOSE, LiveFeed, SESSION_ENDED_NOTICE } from '../live_feed.ts';
import type { ServerContext } from '../server_context.ts';
import { readPresence } from '../presence.ts';
import { StageNotices } from '../stage_notices.ts';

/** Largest message a peer may send: the sign-in, with room to spare. */
export const LIVE_MAX_PAYLOAD = 4096;

/** The token of a first message {"type":"auth","token":"..."}, if it is one. */
function authToken(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  try {
    const message = JSON.parse(data.toString()) as { type?: unknown; token?: unknown };
    if (message?.type !== 'auth' || typeof message.token !== 'string') return undefined;
    return /^[A-Za-z0-9._~+/=-]{1,512}$/.test(message.token) ? message.token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lets the upgrade's HTTP request, reply and their logger go once the socket
 * is open: the plugin's error listener and the response still bound to the
 * TCP socket would otherwise keep them for as long as the channel lives
 * (some 8 KB each, 80 MB for 10,000 channels, and a heap that slows every
 * collection).
 */
function forgetUpgradeRequest(socket: WebSocket): void {
  socket.removeAllListeners('error');
  // A broken connection closes the socket; nothing else is to be done with the error.
  socket.on('error', () => socket.terminate());
  const tcp = (socket as unknown as { _socket?: { _httpMessage?: { detachSocket?: (s: unknown) => void } | null } })._socket;
  if (tcp?._httpMessage?.detachSocket !== undefined) tcp._httpMessage.detachSocket(tcp);
}

/**
 * GET /api/app/live: the signed-in live channel. The token travels in the
 * first message, never in the URL (which is logged). Afterwards the server
 * only talks: a state notice at sign-in and on every change of the stage,
 * heartbeats, and a last notice before closing a session that ended.
 */
export function registerLiveRoutes(app: FastifyInstance, ctx: ServerContext, feed = new LiveFeed()): void {
  const { store } = ctx;
  const notices = new StageNotices(store, ctx.changes);
  notices.subscribe((text) => feed.broadcast(text));

  /** Ends the sockets of an account whose session no longer admits it. */
  async function recheck(accountId: string): Promise<void> {
    const now = Date.now();
    for (const peer of feed.peersOf(accountId)) {
      const session = peer.sessionHash === undefined ? undefined : await store.findSession(peer.sessionHash, now);
      if (session === undefined || !session.account.active) {
        feed.end(peer.socket, LIVE_CLOSE.sessionEnded, 'Session expired', SESSION_ENDED_NOTICE);
      }
    }
  }
  const stopFollowing = ctx.changes.subscribe((change) => {
    if (change.kind === 'account')
      void recheck(change.accountId).catch((error: unknown) => app.log.error({ err: error }, 'live recheck failed'));
  });

  app.addHook('onClose', async () => {
    stopFollowing();
    notices.stop();
    feed.close();
  });

  app.get('/api/app/live', { websocket: true }, (socket: WebSocket) => {
    forgetUpgradeRequest(socket);
    feed.hold(socket);
    socket.once('message', (data, isBinary) => {
      void signIn(socket, authToken(data, isBinary)).catch((error: unknown) => {
        app.log.error({ err: error }, 'live sign-in failed');
        feed.end(socket, 1011, 'Server fault');
      });
    });
  });

  /** A judge's phone reports on itself every few seconds; the judge monitor shows it. */
  function followJudge(socket: WebSocket, accountId: string): void {
    ctx.presence.connected(accountId);
    let lastReport = 0;
    socket.on('message', (data, isBinary) => {
      // One report a second is plenty; the rest only prove the phone alive.
      const now = Date.now();
      const report = !isBinary && now - lastReport >= 1000 ? readPresence(data.toString()) : undefined;
      if (report !== undefined) lastReport = now;
      ctx.presence.heard(accountId, report);
    });
    socket.once('close', () => ctx.presence.disconnected(accountId));
  }

  async function signIn(socket: WebSocket, token: string | undefined): Promise<void> {
    if (token === undefined) {
      feed.end(socket, LIVE_CLOSE.badMessage, 'Send {"type":"auth","token":"..."} first');
      return;
    }
    const sessionHash = tokenHash(token);
    const session = await store.findSession(sessionHash, Date.now());
    // Closed or late while the session was looked up.
    if (!feed.isWaiting(socket)) return;
    if (session === undefined || !session.account.active) {
      feed.end(socket, LIVE_CLOSE.sessionEnded, 'Session expired', SESSION_ENDED_NOTICE);
      return;
    }
    const { account } = session;
    // Organisers follow the event in their console; their sessions reach no /api/app/ route.
    if (account.role === 'organiser') {
      feed.end(socket, LIVE_CLOSE.forbidden, 'Organiser accounts use the organiser console');
      return;
    }
    if (account.role === 'user' && !account.approved) {
      feed.end(socket, LIVE_CLOSE.forbidden, 'Waiting for approval');
      return;
    }
    await notices.withCurrent((text) => {
      if (!feed.isWaiting(socket)) return;
      feed.join(socket, { accountId: account.id, expiresAt: session.expiresAt, sessionHash }, text);
      if (account.role === 'judge') followJudge(socket, account.id);
    });
  }
}
