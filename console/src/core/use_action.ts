import { useCallback, useState } from 'react';
import { failureText } from './api';

export interface Action {
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly done: string | undefined;
  /** Runs one write; its refusal (or `success`, when it goes through) becomes the sentence shown. */
  readonly run: (work: () => Promise<unknown>, success?: string) => Promise<boolean>;
  readonly clear: () => void;
}

/** The state of a page's writes: one at a time, each ending in a sentence for the organiser. */
export function useAction(afterEach?: () => void): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(undefined);
  const run = useCallback(
    async (work: () => Promise<unknown>, success?: string) => {
      setBusy(true);
      setError(undefined);
      setDone(undefined);
      try {
        await work();
        setDone(success);
        return true;
      } catch (failure) {
        setError(failureText(failure));
        return false;
      } finally {
        setBusy(false);
        afterEach?.();
      }
    },
    [afterEach],
  );
  const clear = useCallback(() => {
    setError(undefined);
    setDone(undefined);
  }, []);
  return { busy, error, done, run, clear };
}
