import { Type, type Static } from 'typebox';
import { nullable } from './answers.ts';

// The live channels speak JSON messages over a WebSocket; none takes a query. GET /api/app/live
// (judges and the audience) and GET /api/admin/live (the console) are signed in by a first message;
// GET /api/stage/live is open to anyone.

/** The first message a signed-in channel is sent; the token never travels in the URL. */
export const LiveSignIn = Type.Object({
  type: Type.Literal('auth'),
  token: Type.String({ pattern: '^[A-Za-z0-9._~+/=-]{1,512}$' }),
});
export type LiveSignIn = Static<typeof LiveSignIn>;

/** What a judge's phone reports about itself every few seconds (each field only when known). */
export const PresenceMessage = Type.Object({
  type: Type.Literal('presence'),
  waiting: Type.Optional(Type.Integer({ minimum: 0 })),
  appVersion: Type.Optional(Type.String({ pattern: '^[\\w.+-]{1,32}$' })),
  battery: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
});
export type PresenceMessage = Static<typeof PresenceMessage>;

/**
 * The stage's state: the event version, the live performer's id per format, whether results are
 * published. Sent at sign-in and on every change of the stage, the results or the roster.
 */
export const StageNotice = Type.Object({
  type: Type.Literal('state'),
  version: Type.Number(),
  live: Type.Object({ single: nullable(Type.String()), couple: nullable(Type.String()), group: nullable(Type.String()) }),
  published: Type.Boolean(),
});
export type StageNotice = Static<typeof StageNotice>;

/** Proof that the channel is alive, sent to every follower now and then. */
export const HeartbeatNotice = Type.Object({ type: Type.Literal('heartbeat') });

/** The last message before a signed-in channel closes because its session ended. */
export const SessionEndedNotice = Type.Object({ type: Type.Literal('session-ended') });

/** Stage screen only: votes arrived (at most once a second); it reloads /api/stage. */
export const VotesNotice = Type.Object({ type: Type.Literal('votes') });

/** Everything GET /api/app/live sends. */
export const AppLiveNotice = Type.Union([StageNotice, HeartbeatNotice, SessionEndedNotice]);
export type AppLiveNotice = Static<typeof AppLiveNotice>;

/** Everything GET /api/stage/live sends. */
export const StageLiveNotice = Type.Union([StageNotice, HeartbeatNotice, VotesNotice]);
export type StageLiveNotice = Static<typeof StageLiveNotice>;
