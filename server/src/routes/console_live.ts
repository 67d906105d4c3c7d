import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { matchesDigest } from '../auth/tokens.ts';
import { sessionAccount } from '../auth/guard.ts';
import { LIVE_CLOSE, LiveFeed } from '../live_feed.ts';
import type { ServerContext } from '../server_context.ts';
import { StageNotices } from '../stage_notices.ts';
import { authToken, forgetUpgradeRequest } from './app_live.ts';

/** A vote moves the stage screen's count: its followers hear of votes at most this often. */
export const STAGE_VOTES_NOTICE_MS = 1000;
export const STAGE_VOTES_NOTICE = '{"type":"votes"}';

/**
 * The live channels of the venue's screens, beside the app's own:
 * - GET /api/stage/live, open to anyone like /api/stage: the stage notice
 *   (live performer per format, publication; public facts only) at once and
 *   on every change, and {"type":"votes"} at most once a second while votes
 *   arrive. The stage screen reloads /api/stage on each.
 * - GET /api/admin/live, for the organiser console: after a first message
 *   {"type":"auth","token":...} (an organiser session or the organiser
 *   token), {"type":"members","pending":N} at once and whenever an account
 *   is created, approved or changed.
 */
export function registerConsoleLiveRoutes(app: FastifyInstance, ctx: ServerContext, organiserTokenDigest: Buffer): void {
  const { store } = ctx;
  const stageFeed = new LiveFeed();
  const organiserFeed = new LiveFeed();
  const notices = new StageNotices(store, ctx.changes);
  notices.subscribe((text) => stageFeed.broadcast(text));

  let votesTimer: NodeJS.Timeout | undefined;
  let membersChain: Promise<void> = Promise.resolve();
  const membersNotice = async () =>
    JSON.stringify({ type: 'members', pending: (await store.listAccounts('user', 'pending')).length });
  const stopFollowing = ctx.changes.subscribe((change) => {
    if (change.kind === 'sheets' && votesTimer === undefined && stageFeed.size > 0) {
      votesTimer = setTimeout(() => {
        votesTimer = undefined;
        stageFeed.broadcast(STAGE_VOTES_NOTICE);
      }, STAGE_VOTES_NOTICE_MS);
      votesTimer.unref();
    }
    if (change.kind === 'account' && organiserFeed.size > 0) {
      membersChain = membersChain
        .then(async () => organiserFeed.broadcast(await membersNotice()))
        .catch((error: unknown) => app.log.error({ err: error }, 'members notice failed'));
    }
  });

  app.addHook('onClose', async () => {
    stopFollowing();
    if (votesTimer !== undefined) clearTimeout(votesTimer);
    notices.stop();
    stageFeed.close();
    organiserFeed.close();
  });

  app.get('/api/stage/live', { websocket: true }, (socket: WebSocket) => {
    forgetUpgradeRequest(socket);
    stageFeed.hold(socket);
    void notices
      .withCurrent((text) => {
        if (stageFeed.isWaiting(socket)) stageFeed.join(socket, {}, text);
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'stage channel failed');
        stageFeed.end(socket, 1011, 'Server fault');
      });
  });

  app.get('/api/admin/live', { websocket: true }, (socket: WebSocket) => {
    forgetUpgradeRequest(socket);
    organiserFeed.hold(socket);
    socket.once('message', (data, isBinary) => {
      void signIn(socket, authToken(data, isBinary)).catch((error: unknown) => {
        app.log.error({ err: error }, 'organiser channel failed');
        organiserFeed.end(socket, 1011, 'Server fault');
      });
    });
  });

  async function signIn(socket: WebSocket, token: string | undefined): Promise<void> {
    if (token === undefined) {
      organiserFeed.end(socket, LIVE_CLOSE.badMessage, 'Send {"type":"auth","token":"..."} first');
      return;
    }
    let expiresAt: number | undefined;
    let accountId: string | undefined;
    if (!matchesDigest(token, organiserTokenDigest)) {
      const session = await sessionAccount(store, token).catch(() => undefined);
      if (session === undefined || session.account.role !== 'organiser') {
        organiserFeed.end(socket, LIVE_CLOSE.sessionEnded, 'Sign in to the console again');
        return;
      }
      accountId = session.account.id;
      expiresAt = (await store.findSession(session.hash, Date.now()))?.expiresAt;
    }
    const first = await membersNotice();
    if (organiserFeed.isWaiting(socket)) organiserFeed.join(socket, { accountId, expiresAt }, first);
  }
}
