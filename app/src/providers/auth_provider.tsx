import React, { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { ApiClient, type ApiClientOptions } from '../core/network/api_client';
import { failureText } from '../core/network/api_exception';
import { LiveChannel, type LiveClock, type LiveSocketFactory } from '../core/network/live_channel';
import { TokenStorage } from '../core/storage/token_storage';
import { AppUser, type Role } from '../models/app_user';
import { AuthService, AuthStatus } from '../services/auth_service';
import { JudgeService } from '../services/judge_service';
import { UserService } from '../services/user_service';
import { reportError } from '../core/report_error';

export { AuthStatus } from '../services/auth_service';

/** Shown after a sign-out whose session this device's storage refused to delete. */
export const MSG_DEVICE_NOT_CLEARED =
  'Signed out, but this device could not delete the saved sign-in. Sign out again before handing the device to someone else.';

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
 * Who is signed in, and signing in and out. The one observable object of the
 * app: it owns the client, the session store and the services, and tells its
 * listeners whenever its state changes.
 *
 * A session started by sign-in or restored at start carries an epoch number;
 * every change of the stored session moves it on. Work begun under one
 * session (the start-up refresh) applies only while its epoch is current,
 * and a 401 clears only the session whose token was sent, so a late answer
 * never touches a newer session. Writes to the store run one at a time so the
 * three entries of two sessions never interleave.
 */
export class AuthProvider {
  readonly storage: TokenStorage;
  readonly authService: AuthService;
  readonly judgeService: JudgeService;
  readonly userService: UserService;
  /** Tells who is live and whether results are out; started and stopped by `LiveSession`. */
  readonly live: LiveChannel;
  private readonly _client: ApiClient;
  private readonly _logoutWaitMs: number;

  private _status: AuthStatus = AuthStatus.unknown;
  private _user: AppUser | undefined;
  private _errorMessage: string | undefined;
  private _infoMessage: string | undefined;
  private _busy = false;

  private _listeners = new Set<AuthListener>();
  private _sessionEndedListeners = new Set<AuthListener>();
  private _version = 0;
  private _epoch = 0;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(deps: AuthProviderDeps = {}) {
    this.storage = deps.storage ?? new TokenStorage();
    this._logoutWaitMs = deps.logoutWaitMs ?? LOGOUT_WAIT_MS;
    this._client = new ApiClient(
      () => this.storage.readToken(),
      (sentToken) => this._clearIfCurrent(sentToken),
      deps.client,
    );
    this.authService = new AuthService(this._client);
    this.judgeService = new JudgeService(this._client);
    this.userService = new UserService(this._client);
    this.live = new LiveChannel({
      baseUrl: this._client.baseUrl,
      tokenReader: () => this.storage.readToken(),
      onSessionEnded: (token) => void this._clearIfCurrent(token),
      socketFactory: deps.live?.socketFactory,
      clock: deps.live?.clock,
    });
    void this.bootstrap();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AppUser | undefined {
    return this._user;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get infoMessage(): string | undefined {
    return this._infoMessage;
  }

  get busy(): boolean {
    return this._busy;
  }

  get isAuthenticated(): boolean {
    return this._status === AuthStatus.authenticated && this._user !== undefined;
  }

  /** Moves on with every notification; lets React tell one state from the next. */
  get version(): number {
    return this._version;
  }

  addListener(listener: AuthListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: AuthListener): void {
    this._listeners.delete(listener);
  }

  /**
   * Called when the server ended the current session (a 401, or the live
   * channel's notice): revoked, deactivated or expired elsewhere. The
   * session is already forgotten then; the app returns to the role
   * selection. Not called for a sign-out on this device.
   */
  addSessionEndedListener(listener: AuthListener): () => void {
    this._sessionEndedListeners.add(listener);
    return () => {
      this._sessionEndedListeners.delete(listener);
    };
  }

  /** Restores the stored session, then refreshes its user from the server. Never fails. */
  async bootstrap(): Promise<void> {
    const epoch = this._epoch;
    let token: string | undefined;
    let stored: AppUser | undefined;
    try {
      token = await this.storage.readToken();
      const json = await this.storage.readUser();
      stored = json === undefined ? undefined : AppUser.fromJson(json);
    } catch (failure) {
      reportError('session restore', failure);
      token = undefined;
      stored = undefined;
    }
    // A sign-in or sign-out while the store was being read has the last word.
    if (epoch !== this._epoch) return;
    if (token === undefined || token === '' || stored === undefined) {
      this._status = AuthStatus.unauthenticated;
      this._notify();
      return;
    }
    this._user = stored;
    this._status = AuthStatus.authenticated;
    this._notify();

    try {
      const fresh = await this.authService.me();
      const merged = mergeUsers(fresh, stored);
      const applied = await this._serial(async () => {
        if (epoch !== this._epoch) return false;
        this._user = merged;
        await this.storage.saveSession(token, merged);
        return true;
      });
      if (applied) this._notify();
    } catch (failure) {
      // The stored user stays; a 401 has already signed the device out.
      reportError('session refresh', failure);
    }
  }

  async login(email: string, password: string, role: Role): Promise<boolean> {
    this._busy = true;
    this._errorMessage = undefined;
    this._notify();
    try {
      const result = await this.authService.login(email, password, role);
      await this._serial(async () => {
        this._epoch++;
        await this.storage.saveSession(result.token, result.user);
        this._user = result.user;
        this._status = AuthStatus.authenticated;
      });
      this._busy = false;
      this._notify();
      return true;
    } catch (error) {
      return this._fail(error);
    }
  }

  async register(name: string, mobile: string, club?: string): Promise<boolean> {
    this._busy = true;
    this._errorMessage = undefined;
    this._infoMessage = undefined;
    this._notify();
    try {
      this._infoMessage = await this.authService.register(name, mobile, club);
      this._busy = false;
      this._notify();
      return true;
    } catch (error) {
      return this._fail(error);
    }
  }

  /**
   * Signs out: tells the server (waiting at most a moment), then forgets the
   * session. Never fails; yields false when the device's storage refused to
   * delete the saved session (the user is signed out in this run all the same).
   */
  async logout(): Promise<boolean> {
    // The server ends this session's socket too: that is no session ended elsewhere.
    this.live.stop();
    this._busy = true;
    this._notify();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.authService.logout(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this._logoutWaitMs);
      }),
    ]);
    clearTimeout(timer);
    let cleared = true;
    try {
      await this._clearLocal();
    } catch (failure) {
      // The in-memory session is gone even when the store refuses; the caller tells the user.
      reportError('sign-out store', failure);
      cleared = false;
    }
    this._busy = false;
    this._notify();
    return cleared;
  }

  /** Forgets the session on this device. Does not notify. */
  _clearLocal(): Promise<void> {
    return this._serial(() => this._forget());
  }

  dispose(): void {
    this.live.stop();
    this._client.dispose();
    this._listeners.clear();
    this._sessionEndedListeners.clear();
  }

  /**
   * A 401 to a request that carried `sentToken`: forget the session only if
   * it is still the one stored. Checked and cleared in one step of the queue.
   */
  private async _clearIfCurrent(sentToken: string): Promise<void> {
    const cleared = await this._serial(async () => {
      let current: string | undefined;
      try {
        current = await this.storage.readToken();
      } catch (failure) {
        reportError('token read after 401', failure);
        current = sentToken; // cannot tell: err on the side of signing out
      }
      if (current !== sentToken) return false;
      const wasSignedIn = this._status === AuthStatus.authenticated;
      this.live.stop();
      await this._forget();
      return wasSignedIn;
    });
    if (cleared) for (const listener of [...this._sessionEndedListeners]) listener();
  }

  private async _forget(): Promise<void> {
    this._epoch++;
    try {
      await this.storage.clear();
    } finally {
      this._user = undefined;
      this._status = AuthStatus.unauthenticated;
    }
  }

  private _fail(error: unknown): false {
    this._errorMessage = failureText(error);
    this._busy = false;
    this._notify();
    return false;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs store work after all earlier store work, one at a time. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._writes.then(work);
    this._writes = run.catch(() => undefined);
    return run;
  }
}

/** The start-up refresh's user: the server's record, keeping stored values it leaves empty. */
function mergeUsers(fresh: AppUser, stored: AppUser): AppUser {
  return new AppUser({
    id: fresh.id === '' ? stored.id : fresh.id,
    name: fresh.name,
    email: fresh.email === '' ? stored.email : fresh.email,
    role: fresh.role === '' ? stored.role : fresh.role,
    active: fresh.active,
    approved: fresh.approved,
  });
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
