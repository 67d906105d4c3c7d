/**
 * One module fetched on demand (the web build's file of later pages), as the
 * pages and the splash share it. A failed attempt stays failed, so a page
 * that waited on it shows the failure instead of asking again in a loop,
 * until someone decides to try again: the splash before it hands over, or
 * "Start again" after the failure reached the root.
 */
export interface ModuleLoad<M> {
  /** The module once it is in, else undefined. */
  loaded(): M | undefined;
  /** The attempt in flight, the last one, or a new one when there is none. */
  attempt(): Promise<M>;
  /** Undefined once the module is in; else the attempt's end, failed or not (never a rejection). */
  settled(): Promise<void> | undefined;
  /** Drops a failed attempt, so the next `attempt` asks afresh. */
  forgetFailure(): void;
}

export function moduleLoad<M>(importModule: () => Promise<M>): ModuleLoad<M> {
  let module: M | undefined;
  let current: Promise<M> | undefined;
  let failed = false;
  const attempt = (): Promise<M> => {
    if (current === undefined) {
      failed = false;
      const started = importModule().then(
        (value) => {
          module = value;
          return value;
        },
        (failure: unknown) => {
          if (current === started) failed = true;
          throw failure;
        },
      );
      current = started;
    }
    return current;
  };
  return {
    loaded: () => module,
    attempt,
    settled: () =>
      module !== undefined
        ? undefined
        : attempt().then(
            () => undefined,
            () => undefined,
          ),
    forgetFailure: () => {
      if (failed) current = undefined;
      failed = false;
    },
  };
}
