import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import proxyAddr from '@fastify/proxy-addr';
import type { LiveSignIn } from '@zelvora/api';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { tokenHash } from '../auth/tokens.ts';
import { type Config, trustHops } from '../config.ts';
import { isDatabaseUnreachable } from '../database_faults.ts';
import type { Language } from '../../../app/src/core/i18n/language.ts';
import { requestLanguage, serverText } from '../i18n/server_text.ts';
import { rawAnswer } from '../security_headers.ts';
import { LIVE_CLOSE, LiveFeed, SESSION_ENDED_NOTICE } from '../live_feed.ts';
import type { ServerContext } from '../server_context.ts';
import { type Presence, readPresence } from '../presence.ts';
import { StageNotices } from '../stage_notices.ts';

/** Largest message a peer may send: the sign-in, with room to spare. */
export const LIVE_MAX_PAYLOAD = 4096;

/** The token of a first message {"type":"auth","token":"..."}, if it is one. */
export function authToken(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  try {
    const message = JSON.parse(data.toString()) as { [K in keyof LiveSignIn]?: unknown };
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
export function forgetUpgradeRequest(socket: WebSocket): void {
  socket.removeAllListeners('error');
  // A broken connection closes the socket; nothing else is to be done with the error.
  socket.on('error', () => socket.terminate());
  const tcp = (socket as unknown as { _socket?: { _httpMessage?: { detachSocket?: (s: unknown) => void } | null } })._socket;
  if (tcp?._httpMessage?.detachSocket !== undefined) tcp._httpMessage.detachSocket(tcp);
}

/** A judge's phone reports on itself every few seconds over its socket; the judge monitor shows it. */
function followJudge(socket: WebSocket, accountId: string, presence: Presence): void {
  presence.connected(accountId);
  let lastReport = 0;
  socket.on('message', (data, isBinary) => {
    // One report a second is plenty; the rest only prove the phone alive.
    const now = Date.now();
    const report = !isBinary && now - lastReport >= 1000 ? readPresence(data.toString()) : undefined;
    if (report !== undefined) lastReport = now;
    presence.heard(accountId, report);
  });
  socket.once('close', () => presence.disconnected(accountId));
}

/**
 * GET /api/app/live: the signed-in live channel. The token travels in the
 * first message, never in the URL (which is logged). Afterwards the server
 * only talks: a state notice at sign-in and on every change of the stage,
 * heartbeats, and a last notice before closing a session that ended.
 */
const LIVE_PATH = '/api/app/live';

/** The client address of a raw request, as Fastify's request.ip would tell it. */
export function clientAddressOf(trust: Config['trustProxy']): (request: IncomingMessage) => string {
  const trusted = trust === false ? () => false : typeof trust === 'number' ? trustHops(trust) : proxyAddr.compile(trust);
  return (request) => proxyAddr(request, trusted);
}

/**
 * Refuses an upgrade to the live channel past a cap of sockets waiting to
 * sign in before Fastify routes it, with a canned answer, and closes the
 * connection: a flood that reopens every refused socket then costs a few
 * microseconds per attempt and no file descriptor kept.
 */
export function refuseUpgradesOverCap(server: Server, feed: LiveFeed, addressOf: (request: IncomingMessage) => string): void {
  // Made once per language: a refusal costs no more than writing it.
  const answers = new Map<string, string>();
  const answer = (refusal: 'address' | 'overall', language: Language): string => {
    const key = `${refusal} ${language}`;
    let text = answers.get(key);
    if (text === undefined) {
      const [status, english] = refusal === 'address' ? [429, MSG_LIVE_ADDRESS_FULL] : [503, MSG_LIVE_FULL];
      text = rawAnswer(status, serverText(english, language), { 'Retry-After': '5', Vary: 'Accept-Language' });
      answers.set(key, text);
    }
    return text;
  };
  const routed = server.listeners('upgrade') as Array<(request: IncomingMessage, socket: Duplex, head: Buffer) => void>;
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = request.url ?? '';
    const refusal = url === LIVE_PATH || url.startsWith(`${LIVE_PATH}?`) ? feed.refusal(addressOf(request)) : undefined;
    if (refusal !== undefined) {
      socket.on('error', () => socket.destroy());
      socket.end(answer(refusal, requestLanguage(request.headers)));
      return;
    }
    for (const listener of routed) listener.call(server, request, socket, head);
  });
}

export const MSG_LIVE_ADDRESS_FULL =
  'Too many connections from this address are waiting to sign in to the live channel. Please try again in a few seconds.';
export const MSG_LIVE_FULL =
  'Too many connections are waiting to sign in to the live channel. Please try again in a few seconds.';

export function registerLiveRoutes(app: FastifyInstance, ctx: ServerContext, feed: LiveFeed): void {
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

  app.get(LIVE_PATH, { websocket: true }, (socket: WebSocket, request) => {
    forgetUpgradeRequest(socket);
    if (!feed.hold(socket, request.ip)) return;
    socket.once('message', (data, isBinary) => {
      void signIn(socket, authToken(data, isBinary)).catch((error: unknown) => {
        app.log.error({ err: error }, 'live sign-in failed');
        // The app reconnects after either; "try again later" says the fault will pass.
        if (isDatabaseUnreachable(error)) feed.end(socket, LIVE_CLOSE.tryLater, 'Database unreachable');
        else feed.end(socket, 1011, 'Server fault');
      });
    });
  });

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
      if (account.role === 'judge') followJudge(socket, account.id, ctx.presence);
    });
  }
}
