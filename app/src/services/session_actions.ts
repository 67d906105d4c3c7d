import { failureText } from '../core/network/api_exception';
import type { TokenStorage } from '../core/storage/token_storage';
import { reportError } from '../core/report_error';
import { AppUser, type Role } from '../models/app_user';
import type { ForgottenBy } from '../models/session_state';
import type { AuthService } from './auth_service';
import type { SessionStore } from './session_store';

export interface SessionActionsDeps {
  readonly store: SessionStore;
  readonly storage: TokenStorage;
  readonly authService: AuthService;
  /** Closes the live channel: the session it speaks for is ending. */
  readonly stopLive: () => void;
  /** How long sign-out waits for the server before forgetting the session anyway. */
  readonly logoutWaitMs: number;
}

/**
 * Restoring, signing in, signing up and signing out: the storage and network
 * work around the session, each step reported to the store as an event.
 * Writes to the storage run one at a time, so the three entries of two
 * sessions never interleave; work begun under one session carries its
 * number, and the reducer drops what arrives after that session ended.
 */
export class SessionActions {
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: SessionActionsDeps) {}

  /** Restores the stored session, then refreshes its user from the server. Never fails. */
  async restore(): Promise<void> {
    const { store, storage } = this._deps;
    const session = store.state.session;
    let token: string | undefined;
    let stored: AppUser | undefined;
    try {
      token = await storage.readToken();
      const json = await storage.readUser();
      stored = json === undefined ? undefined : AppUser.fromJson(json);
    } catch (failure) {
      reportError('session restore', failure);
      token = undefined;
      stored = undefined;
    }
    const usable = token !== undefined && token !== '' && stored !== undefined;
    store.dispatch({ type: 'restored', session, user: usable ? stored : undefined });
    if (!usable || store.state.session !== session) return;
    await this._refresh(session, token as string, stored as AppUser);
  }

  private async _refresh(session: number, token: string, stored: AppUser): Promise<void> {
    const { store, storage, authService } = this._deps;
    try {
      const merged = mergeUsers(await authService.me(), stored);
      await this._serial(async () => {
        if (store.state.session !== session) return;
        await storage.saveSession(token, merged);
        store.dispatch({ type: 'refreshed', session, user: merged });
      });
    } catch (failure) {
      // The stored user stays; a 401 has already signed the device out.
      reportError('session refresh', failure);
    }
  }

  /** Yields true once signed in; on failure false, with the sentence in `errorMessage`. Never fails. */
  async signIn(email: string, password: string, role: Role): Promise<boolean> {
    const { store, storage, authService } = this._deps;
    store.dispatch({ type: 'signInStarted' });
    try {
      const result = await authService.login(email, password, role);
      await this._serial(async () => {
        await storage.saveSession(result.token, result.user);
        store.dispatch({ type: 'signedIn', user: result.user });
      });
      return true;
    } catch (error) {
      store.dispatch({ type: 'formFailed', message: failureText(error) });
      return false;
    }
  }

  /** Yields true once the server took the sign-up (its notice in `infoMessage`). Never fails. */
  async signUp(name: string, mobile: string, club?: string): Promise<boolean> {
    const { store, authService } = this._deps;
    store.dispatch({ type: 'signUpStarted' });
    try {
      store.dispatch({ type: 'signedUp', notice: await authService.register(name, mobile, club) });
      return true;
    } catch (error) {
      store.dispatch({ type: 'formFailed', message: failureText(error) });
      return false;
    }
  }

  /**
   * Tells the server (waiting at most a moment), then forgets the session.
   * Never fails; yields false when the device's storage refused to delete the
   * saved session (the user is signed out in this run all the same).
   */
  async signOut(): Promise<boolean> {
    const { store, authService, logoutWaitMs } = this._deps;
    // The server ends this session's socket too: that is no session ended elsewhere.
    this._deps.stopLive();
    store.dispatch({ type: 'signOutStarted' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      authService.logout(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, logoutWaitMs);
      }),
    ]);
    clearTimeout(timer);
    let cleared = true;
    try {
      await this.forget();
    } catch (failure) {
      // The in-memory session is gone even when the store refuses; the caller tells the user.
      reportError('sign-out store', failure);
      cleared = false;
    }
    store.dispatch({ type: 'signOutFinished' });
    return cleared;
  }

  /** Forgets the session on this device, quietly (no announcement). */
  forget(): Promise<void> {
    return this._serial(() => this._forget('device'));
  }

  /**
   * The server ended the session that `sentToken` belongs to: forget it only
   * if it is still the one stored. Checked and cleared in one step of the
   * queue, so a late answer for an earlier session leaves a newer one alone.
   */
  async forgetIfCurrent(sentToken: string): Promise<void> {
    await this._serial(async () => {
      let current: string | undefined;
      try {
        current = await this._deps.storage.readToken();
      } catch (failure) {
        reportError('token read after 401', failure);
        current = sentToken; // cannot tell: err on the side of signing out
      }
      if (current !== sentToken) return;
      this._deps.stopLive();
      await this._forget('server');
    });
  }

  private async _forget(by: ForgottenBy): Promise<void> {
    try {
      await this._deps.storage.clear();
    } finally {
      this._deps.store.dispatch({ type: 'forgotten', by });
    }
  }

  /** Runs storage work after all earlier storage work, one at a time. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._writes.then(work);
    this._writes = run.catch(() => undefined);
    return run;
  }
}

/** The start-up refresh's user: the server's record, keeping stored values it leaves empty. */
export function mergeUsers(fresh: AppUser, stored: AppUser): AppUser {
  return new AppUser({
    id: fresh.id === '' ? stored.id : fresh.id,
    name: fresh.name,
    email: fresh.email === '' ? stored.email : fresh.email,
    role: fresh.role === '' ? stored.role : fresh.role,
    active: fresh.active,
    approved: fresh.approved,
  });
}
