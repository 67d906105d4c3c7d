import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from './api';

export interface Loaded<T> {
  readonly data: T | undefined;
  /** The sentence of the last failure; cleared by the next success. */
  readonly error: string | undefined;
  readonly loading: boolean;
  readonly reload: () => void;
}

/**
 * The one way pages read server data: loads on mount and whenever `key`
 * changes, cancels what is in flight when it changes again or the page
 * goes, and with `refreshMs` reloads by itself while keeping what it shows.
 */
export function useLoad<T>(key: string, load: (signal: AbortSignal) => Promise<T>, refreshMs?: number): Loaded<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    setData(undefined);
  }, [key]);

  useEffect(() => {
    const controller = new AbortController();
    setLoading(true);
    loadRef.current(controller.signal).then(
      (value) => {
        if (controller.signal.aborted) return;
        setData(value);
        setError(undefined);
        setLoading(false);
      },
      (failure: unknown) => {
        if (controller.signal.aborted) return;
        setError(failureText(failure));
        setLoading(false);
      },
    );
    return () => controller.abort();
  }, [key, round]);

  useEffect(() => {
    if (refreshMs === undefined) return undefined;
    const timer = setInterval(() => setRound((n) => n + 1), refreshMs);
    return () => clearInterval(timer);
  }, [key, refreshMs]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data, error, loading, reload };
}
