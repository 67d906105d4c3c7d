import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { t } from '../core/i18n/i18n';
import { OutboxStorage } from '../core/storage/outbox_storage';
import { Outbox, SEND_TIME_LIMIT_MS, type Settlement, type StoredWrite } from '../services/outbox';
import { type AuthProvider, useAuth } from './auth_provider';
import { useJudgePresence } from './judge_presence';

/** What a submission says when its write stays on the device. */
export function savedOnDevice(): string {
  return t('outbox.savedOnDevice');
}

/** "1 waiting to send", "3 waiting to send". */
export function waitingToSend(count: number): string {
  return t('outbox.waiting', { count });
}

/** The question before a sign-out that would drop what waits. */
export function signOutQuestion(count: number): string {
  return t('outbox.signOutQuestion', { count });
}

/** The outbox over the provider's services; every attempt carries the write's key. */
export function createOutbox(auth: AuthProvider, storage = new OutboxStorage()): Outbox {
  return new Outbox({
    storage,
    send: async (write: StoredWrite) => {
      const marks = new Map(write.marks);
      const options = { key: write.key, turn: write.turn, timeLimitMs: SEND_TIME_LIMIT_MS };
      if (write.kind === 'judge') {
        // When it was made on this device goes with every attempt: a late older sheet never replaces a newer one.
        const sheet = { ...options, madeAt: write.createdAt };
        return { kind: 'judge', score: await auth.judgeService.submitMarks(write.playerId, marks, write.comment, sheet) };
      }
      return { kind: 'vote', result: await auth.userService.submitMarks(write.playerId, marks, write.comment, options) };
    },
  });
}

const OutboxContext = createContext<Outbox | undefined>(undefined);

export interface OutboxScopeProps {
  readonly children?: React.ReactNode;
  /** Builds the outbox; tests pass one over fakes. */
  readonly create?: (auth: AuthProvider) => Outbox;
}

/**
 * Offers the device's outbox to every page: opens it for whoever is signed
 * in, sends at once when the connection is back (the live channel opens
 * again, the browser is online again, the app comes to the front). Sits
 * inside the AuthScope.
 */
export function OutboxScope({ children, create }: OutboxScopeProps): React.JSX.Element {
  const auth = useAuth();
  const [outbox] = useState(() => (create ?? createOutbox)(auth));
  // A member without an id still votes; the outbox then keeps nothing across restarts.
  const accountId = auth.isAuthenticated ? auth.user?.id : undefined;

  useEffect(() => {
    if (accountId === undefined) outbox.close();
    else void outbox.open(accountId);
  }, [outbox, accountId]);

  useEffect(() => {
    const sendNow = () => outbox.sendNow();
    const stopLive = auth.live.subscribe((event) => {
      if (event.kind === 'status' && event.status === 'open') sendNow();
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') sendNow();
    });
    const target = globalThis as {
      addEventListener?: EventTarget['addEventListener'];
      removeEventListener?: EventTarget['removeEventListener'];
    };
    target.addEventListener?.('online', sendNow);
    return () => {
      stopLive();
      appState.remove();
      target.removeEventListener?.('online', sendNow);
    };
  }, [auth, outbox]);

  useJudgePresence(auth.live, outbox, accountId !== undefined && auth.user?.isJudge === true);

  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

/** The outbox, watched: the component redraws whenever what waits changes. */
export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (outbox === undefined) throw new Error('useOutbox must be used inside <OutboxScope>.');
  useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.version,
  );
  return outbox;
}

/** Calls `listener` for every settled write while the component is shown. */
export function useOutboxSettled(listener: (settlement: Settlement) => void): void {
  const outbox = useContext(OutboxContext);
  const latest = React.useRef(listener);
  latest.current = listener;
  useEffect(() => outbox?.onSettled((s) => latest.current(s)), [outbox]);
}
