import React, { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ApiClientOptions } from '../core/network/api_client';
import type { LiveChannel, LiveClock, LiveSocketFactory } from '../core/network/live_channel';
import { TokenStorage } from '../core/storage/token_storage';
import type { AppUser, Role } from '../models/app_user';
import { AuthStatus, endsSessionFromServer, isAuthenticated, type SessionState } from '../models/session_state';
import type { AuthService } from '../services/auth_service';
import type { JudgeService } from '../services/judge_service';
import { RememberedToken } from '../services/remembered_token';
import { ServerConnection } from '../services/server_connection';
import { SessionActions } from '../services/session_actions';
import { SessionStore } from '../services/session_store';
import type { UserService } from '../services/user_service';
import { en } from '../core/i18n/en';

export { AuthStatus } from '../models/session_state';

/** Shown after a sign-out whose session this device's storage refused to delete. */
export const MSG_DEVICE_NOT_CLEARED: string = en.session.deviceNotCleared;

/** Dependencies a test may replace; with none the real ones are built. */
export interface AuthProviderDeps {
  readonly storage?: TokenStorage;
  readonly client?: ApiClientOptions;
  /** How long logout waits for the server before forgetting the session anyway. */
  readonly logoutWaitMs?: number;
  /** The live channel's sockets and timers; the platform's WebSocket and timers when absent. */
  readonly live?: { readonly socketFactory?: LiveSocketFactory; readonly clock?: LiveClock };
}

export type AuthListener = () => void;

const LOGOUT_WAIT_MS = 2000;

/**
 * Who is signed in, and signing in and out: the one observable object of the
 * app. It joins three parts and adds nothing of its own:
 *   - `session` (SessionStore): the state, moved only by events through the
 *     pure `sessionReducer` (models/session_state.ts), and its listeners;
 *   - `actions` (SessionActions): restore, sign-in, sign-up and sign-out, the
 *     storage and network work that turns into those events;
 *   - the `ServerConnection`: the one client, the three services and the
 *     live channel built over it.
 * What screens read (`status`, `user`, `busy`, the messages, the services)
 * are views of these.
 */
export class AuthProvider {
  readonly storage: TokenStorage;
  readonly session = new SessionStore();
  readonly actions: SessionActions;
  readonly authService: AuthService;
  readonly judgeService: JudgeService;
  readonly userService: UserService;
  /** Tells who is live and whether results are out; started and stopped by `LiveSession`. */
  readonly live: LiveChannel;
  private readonly _connection: ServerConnection;

  constructor(deps: AuthProviderDeps = {}) {
    const storage = deps.storage ?? new TokenStorage();
    this.storage = storage;
    const token = new RememberedToken(storage, () => this.session.state.session);
    this.session.subscribe(() => token.forgetBefore(this.session.state.session));
    this._connection = new ServerConnection({
      readToken: token.read,
      onSessionEnded: (sentToken) => this.actions.forgetIfCurrent(sentToken),
      client: deps.client,
      live: deps.live,
    });
    ({ authService: this.authService, judgeService: this.judgeService, userService: this.userService } = this._connection);
    this.live = this._connection.live;
    this.actions = new SessionActions({
      store: this.session,
      storage,
      authService: this.authService,
      stopLive: () => this.live.stop(),
      logoutWaitMs: deps.logoutWaitMs ?? LOGOUT_WAIT_MS,
    });
    void this.bootstrap();
  }

  get state(): SessionState {
    return this.session.state;
  }

  get status(): AuthStatus {
    return this.session.state.status;
  }

  get user(): AppUser | undefined {
    return this.session.state.user;
  }

  get errorMessage(): string | undefined {
    return this.session.state.errorMessage;
  }

  get infoMessage(): string | undefined {
    return this.session.state.infoMessage;
  }

  get busy(): boolean {
    return this.session.state.busy;
  }

  get isAuthenticated(): boolean {
    return isAuthenticated(this.session.state);
  }

  /** Moves on with every notification; lets React tell one state from the next. */
  get version(): number {
    return this.session.version;
  }

  addListener(listener: AuthListener): void {
    this.session.subscribe(listener);
  }

  removeListener(listener: AuthListener): void {
    this.session.unsubscribe(listener);
  }

  /**
   * Called when the server ended the current session (a 401, or the live
   * channel's notice): revoked, deactivated or expired elsewhere. The
   * session is already forgotten then; the app returns to the role
   * selection. Not called for a sign-out on this device.
   */
  addSessionEndedListener(listener: AuthListener): () => void {
    return this.session.onEvent((event, previous) => {
      if (endsSessionFromServer(event, previous)) listener();
    });
  }

  /** Restores the stored session, then refreshes its user from the server. Never fails. */
  bootstrap(): Promise<void> {
    return this.actions.restore();
  }

  login(email: string, password: string, role: Role): Promise<boolean> {
    return this.actions.signIn(email, password, role);
  }

  register(name: string, mobile: string, club?: string): Promise<boolean> {
    return this.actions.signUp(name, mobile, club);
  }

  /** Signs out; yields false when the device's storage refused to delete the saved session. */
  logout(): Promise<boolean> {
    return this.actions.signOut();
  }

  /** Forgets the session on this device. Does not notify. */
  _clearLocal(): Promise<void> {
    return this.actions.forget();
  }

  dispose(): void {
    this._connection.dispose();
    this.session.clear();
  }
}

// ---------------------------------------------------------------------------
// React scope: one provider for the app, created on first request, disposed
// with the root.

class AuthHolder {
  private _provider: AuthProvider | undefined;
  private _pendingDispose: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _create: () => AuthProvider) {}

  get(): AuthProvider {
    this._provider ??= this._create();
    return this._provider;
  }

  keep(): void {
    clearTimeout(this._pendingDispose);
    this._pendingDispose = undefined;
  }

  /**
   * Disposes a tick later, so a development remount (which unmounts and
   * mounts again at once) keeps the same provider.
   */
  release(): void {
    this._pendingDispose = setTimeout(() => {
      this._provider?.dispose();
      this._provider = undefined;
    }, 0);
  }
}

const AuthContext = createContext<AuthHolder | undefined>(undefined);

export interface AuthScopeProps {
  readonly children?: React.ReactNode;
  /** Builds the provider on its first request; tests pass one with fakes. */
  readonly create?: () => AuthProvider;
}

/** Offers one `AuthProvider` to everything below it. */
export function AuthScope({ children, create }: AuthScopeProps): React.JSX.Element {
  const [holder] = useState(() => new AuthHolder(create ?? (() => new AuthProvider())));
  useEffect(() => {
    holder.keep();
    return () => holder.release();
  }, [holder]);
  return <AuthContext.Provider value={holder}>{children}</AuthContext.Provider>;
}

function useHolder(hook: string): AuthHolder {
  const holder = useContext(AuthContext);
  if (holder === undefined) throw new Error(`${hook} must be used inside <AuthScope>.`);
  return holder;
}

/** The provider, watched: the component redraws on each notification. */
export function useAuth(): AuthProvider {
  const provider = useHolder('useAuth').get();
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}

/** The provider's live channel, or undefined outside <AuthScope> (a component tested on its own). */
export function useLiveChannelIfProvided(): LiveChannel | undefined {
  return useContext(AuthContext)?.get().live;
}

/** A function that reads the provider once, without watching it (for actions and effects). */
export function useAuthReader(): () => AuthProvider {
  const holder = useHolder('useAuthReader');
  return useCallback(() => holder.get(), [holder]);
}
