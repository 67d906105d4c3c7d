import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../core/network/api_exception';
import type { LiveChange } from '../core/network/live_channel';
import { reportError } from '../core/report_error';
import { useStillShown } from '../navigation/page_stack';
import { useLiveReload } from '../navigation/live_reload';

/*
 * One load path for the screens that show server data (judge home and
 * scoring, audience home and performer). Our own hook rather than TanStack
 * Query: the screens need a handful of rules that a query cache would have
 * to be bent into (an answer counts only while it is the newest and its page
 * is still on the stack, including while the page slides out; the performer
 * screens seed marks from a load but keep them across a live reload; every
 * request goes through the session's services, which own 401 handling), and
 * nothing is shared between screens that a cache would save. Forty lines of
 * our own are easier to reason about than a cache configured to hold nothing.
 */

/** How a load was started. */
export interface ReloadOptions {
  /**
   * A quiet reload keeps what is shown while it runs (no spinner) and, when it
   * fails over shown content, leaves that content in place. Live notices use
   * it; the person's own actions (first load, "Retry", a pull) are not quiet.
   */
  readonly quiet?: boolean;
}

/** What a load function is given. */
export interface LoadContext {
  /** Aborted once a newer load starts or the screen is gone; pass it on to requests that accept one. */
  readonly signal: AbortSignal;
  /** True while this load is the newest and the screen is still shown. */
  current(): boolean;
  /** Ends the load here when it no longer counts; call it after a wait before asking for more. */
  stopIfStale(): void;
  readonly quiet: boolean;
}

export interface ScreenLoadOptions<T> {
  /**
   * Called with each answer that applies, in the same redraw as `data`.
   * Screens seed the state the person edits (marks, comment) from it when
   * the load is not quiet, and leave it alone when it is.
   */
  onLoaded?: (data: T, how: { readonly quiet: boolean }) => void;
  /**
   * Whether a live notice concerns this screen; such a notice starts a quiet
   * reload. Without it the screen still reloads quietly once the live
   * channel is back after being down, and every 15 s while it is down.
   */
  reloadOn?: (change: LiveChange) => boolean;
}

export interface ScreenLoad<T> {
  /** The last answer applied; kept while a later load runs or fails. */
  readonly data: T | undefined;
  /** A load that replaces the content with a spinner is running. */
  readonly loading: boolean;
  /** The message of the last failed load, shown with "Retry". */
  readonly error: string | undefined;
  /** Starts a load; resolves once it has applied, failed or been superseded. */
  reload(options?: ReloadOptions): Promise<void>;
  /** A full reload without waiting: "Retry" and pull-to-refresh. */
  retry(): void;
  /** Changes the shown data in place, e.g. with what a submission answered. */
  update(change: (data: T) => T): void;
}

/**
 * Loads a screen's data with `load` when the screen appears and on every
 * `reload`. A newer load supersedes an older one, whose answer is then
 * dropped; an answer arriving after the screen has left its page changes
 * nothing. `load` may change from one draw to the next: the newest is used.
 */
export function useScreenLoad<T>(load: (context: LoadContext) => Promise<T>, options: ScreenLoadOptions<T> = {}): ScreenLoad<T> {
  const stillShown = useStillShown();
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  const loadRef = useRef(load);
  loadRef.current = load;
  const onLoadedRef = useRef(options.onLoaded);
  onLoadedRef.current = options.onLoaded;
  const newest = useRef<AbortController | undefined>(undefined);
  // Whether content (not a spinner, not a failure) is on screen, for quiet failures.
  const showing = useRef(false);

  const reload = useCallback(
    async ({ quiet = false }: ReloadOptions = {}): Promise<void> => {
      newest.current?.abort();
      const controller = new AbortController();
      newest.current = controller;
      const current = (): boolean => newest.current === controller && stillShown();
      const stopIfStale = (): void => {
        if (!current()) throw new Error('superseded load');
      };
      // The request goes out before the spinner is drawn: its answer is on the way while the page draws.
      const loading = (async () => loadRef.current({ signal: controller.signal, current, stopIfStale, quiet }))();
      if (!quiet) {
        showing.current = false;
        setLoading(true);
        setError(undefined);
      }
      try {
        const answer = await loading;
        if (!current()) return;
        onLoadedRef.current?.(answer, { quiet });
        showing.current = true;
        setData(answer);
        setError(undefined);
        setLoading(false);
      } catch (failure) {
        if (!current()) return;
        if (quiet && showing.current) {
          // The next notice or poll tries again; the content on screen stays.
          reportError('quiet reload', failure);
          return;
        }
        showing.current = false;
        setError(failureText(failure));
        setLoading(false);
      }
    },
    [stillShown],
  );

  const retry = useCallback(() => void reload(), [reload]);
  const update = useCallback((change: (data: T) => T) => {
    setData((shown) => (shown === undefined ? shown : change(shown)));
  }, []);

  useEffect(() => {
    void reload();
    return () => newest.current?.abort();
  }, [reload]);

  useLiveReload(reload, options.reloadOn);

  return { data, loading, error, reload, retry, update };
}
