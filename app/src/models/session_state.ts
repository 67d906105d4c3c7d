import type { AppUser } from './app_user';

export const AuthStatus = {
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/**
 * What the app knows of who is signed in, and of the sign-in forms.
 *
 * `session` numbers the stored sessions: every sign-in and every forgetting
 * moves it on. Work begun under one session (the restore at start, its
 * refresh) carries the number it started with, and its event applies only
 * while that number is current, so a late answer never touches a newer
 * session.
 */
export interface SessionState {
  readonly status: AuthStatus;
  readonly user: AppUser | undefined;
  readonly session: number;
  /** A sign-in, sign-up or sign-out is running. */
  readonly busy: boolean;
  /** Why the last sign-in or sign-up failed. */
  readonly errorMessage: string | undefined;
  /** The server's notice after the last sign-up. */
  readonly infoMessage: string | undefined;
}

/** Who ended a session: this device (a sign-out) or the server (a 401, the live channel's notice). */
export type ForgottenBy = 'device' | 'server';

export type SessionEvent =
  /** The restore at start read the stored session (`user` absent: none usable). */
  | { readonly type: 'restored'; readonly session: number; readonly user: AppUser | undefined }
  /** The start-up refresh brought the server's record of the restored user. */
  | { readonly type: 'refreshed'; readonly session: number; readonly user: AppUser }
  | { readonly type: 'signInStarted' }
  | { readonly type: 'signedIn'; readonly user: AppUser }
  | { readonly type: 'signUpStarted' }
  | { readonly type: 'signedUp'; readonly notice: string }
  /** A sign-in or sign-up failed with this sentence. */
  | { readonly type: 'formFailed'; readonly message: string }
  | { readonly type: 'signOutStarted' }
  /** The session is gone from this device: signed out here, or ended by the server. */
  | { readonly type: 'forgotten'; readonly by: ForgottenBy }
  | { readonly type: 'signOutFinished' };

export const initialSessionState: SessionState = {
  status: AuthStatus.unknown,
  user: undefined,
  session: 0,
  busy: false,
  errorMessage: undefined,
  infoMessage: undefined,
};

/**
 * The next state after `event`; the same object when the event does not
 * apply (it belongs to an earlier session), so a caller can tell "nothing
 * changed" by identity.
 */
export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'restored':
      if (event.session !== state.session) return state;
      return event.user === undefined
        ? { ...state, status: AuthStatus.unauthenticated, user: undefined }
        : { ...state, status: AuthStatus.authenticated, user: event.user };
    case 'refreshed':
      if (event.session !== state.session || state.status !== AuthStatus.authenticated) return state;
      return { ...state, user: event.user };
    case 'signInStarted':
      return { ...state, busy: true, errorMessage: undefined };
    case 'signedIn':
      return { ...state, status: AuthStatus.authenticated, user: event.user, session: state.session + 1, busy: false };
    case 'signUpStarted':
      return { ...state, busy: true, errorMessage: undefined, infoMessage: undefined };
    case 'signedUp':
      return { ...state, busy: false, infoMessage: event.notice };
    case 'formFailed':
      return { ...state, busy: false, errorMessage: event.message };
    case 'signOutStarted':
      return { ...state, busy: true };
    case 'forgotten':
      return { ...state, status: AuthStatus.unauthenticated, user: undefined, session: state.session + 1 };
    case 'signOutFinished':
      return { ...state, busy: false };
  }
}

/**
 * Whether listeners hear of the event. Forgetting is quiet: a sign-out
 * reports it with its own end, and a session the server ended reaches the
 * screens through the failed call and the session-ended notice.
 */
export function isAnnounced(event: SessionEvent): boolean {
  return event.type !== 'forgotten';
}

export function isAuthenticated(state: SessionState): boolean {
  return state.status === AuthStatus.authenticated && state.user !== undefined;
}

/** Whether the event ended a signed-in session at the server's word (revoked, expired elsewhere). */
export function endsSessionFromServer(event: SessionEvent, previous: SessionState): boolean {
  return event.type === 'forgotten' && event.by === 'server' && previous.status === AuthStatus.authenticated;
}
