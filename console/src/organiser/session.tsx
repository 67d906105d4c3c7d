/*
 * Holds the organiser's session and hands it to the console through a React context. The token
 * lives in state and in sessionStorage; an API object is built from it, and a token restored on
 * load is checked by asking the server who it belongs to. Signing in stores token and account
 * together, while signing out or an expiry clears both. Consumers get the API only once the
 * account is known.
 */
import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { Account } from '../core/readers';
import { OrganiserApi, signIn as signInRequest } from './organiser_api';
import { t } from '../i18n/i18n';

const TOKEN_KEY = 'zelvora.organiser.session';

interface SessionValue {
  readonly api: OrganiserApi | undefined;
  readonly organiser: Account | undefined;
  /** Set when a session ended without the organiser signing out. */
  readonly notice: string | undefined;
  readonly checking: boolean;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * The undefined default is how useSession notices that no provider stands above the caller.
 */
const SessionContext = createContext<SessionValue | undefined>(undefined);

// Kept for this browser tab only: closing the tab ends the console's hold on the session.
function storedToken(): string | undefined {
  // Reading storage can throw where the browser blocks it; the page then starts without a session.
  try {
    return sessionStorage.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function storeToken(token: string | undefined): void {
  try {
    if (token === undefined) sessionStorage.removeItem(TOKEN_KEY);
    else sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Private modes may refuse storage; the session then lasts as long as the page.
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | undefined>(storedToken);
  const [organiser, setOrganiser] = useState<Account | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Starts true when a token was restored, so the first render can already tell a pending check
  // from being signed out.
  const [checking, setChecking] = useState(token !== undefined);

  // Handed to each OrganiserApi as its callback. It clears everything locally and leaves a notice,
  // which signOut does not do.
  const expire = useCallback(() => {
    storeToken(undefined);
    setToken(undefined);
    setOrganiser(undefined);
    setNotice(t('session.ended'));
  }, []);

  // The API object is tied to one token, so a token change builds a new one and clearing the token
  // drops it. expire keeps its identity and causes no rebuild.
  const api = useMemo(() => (token === undefined ? undefined : new OrganiserApi(token, expire)), [token, expire]);

  useEffect(() => {
    // After signIn the account is already set, so the check is skipped; it runs for a token
    // restored from storage.
    if (api === undefined || organiser !== undefined) return undefined;
    const controller = new AbortController();
    setChecking(true);
    api.me(controller.signal).then(
      (me) => {
        setOrganiser(me);
        setChecking(false);
      },
      () => {
        // An aborted request belongs to an effect that was already cleaned up; it must not end the
        // checking state of the run that replaced it.
        if (!controller.signal.aborted) setChecking(false);
      },
    );
    return () => controller.abort();
  }, [api, organiser]);

  const signIn = useCallback(async (email: string, password: string) => {
    const answer = await signInRequest(email, password);
    storeToken(answer.token);
    setNotice(undefined);
    // Set along with the token. React batches these updates, so the effect above sees the account
    // and sends no extra request.
    setOrganiser(answer.organiser);
    setToken(answer.token);
  }, []);

  const signOut = useCallback(async () => {
    // Local state is cleared before the server is asked, so the console is signed out even if that
    // request fails; its error is dropped on purpose.
    const current = api;
    storeToken(undefined);
    setToken(undefined);
    setOrganiser(undefined);
    await current?.signOut().catch(() => undefined);
  }, [api]);

  const value = useMemo(
    () => ({ api: organiser === undefined ? undefined : api, organiser, notice, checking, signIn, signOut }),
    [api, organiser, notice, checking, signIn, signOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === undefined) throw new Error('useSession is used outside SessionProvider');
  return value;
}

/** The signed-in organiser's API; pages below the sign-in gate only. */
export function useOrganiserApi(): OrganiserApi {
  const { api } = useSession();
  if (api === undefined) throw new Error('useOrganiserApi is used before sign-in');
  return api;
}
