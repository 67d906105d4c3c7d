/**
 * The one place where failures the app deliberately carries on from are
 * reported. Nothing here may throw or show anything: the caller has already
 * chosen to go on. `where` names the site briefly ("vote ledger read").
 */
// React Native's build flag; absent where this file runs outside a bundle (server, bench).
declare const __DEV__: boolean | undefined;

export type ErrorReporter = (where: string, failure: unknown) => void;

// Silent by default: a release build has no crash service yet, and tests
// would otherwise print every expected failure. Development builds log.
let reporter: ErrorReporter = (where, failure) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.warn(`[${where}]`, failure);
  }
};

/** Reports a failure that was caught and not shown. */
export function reportError(where: string, failure: unknown): void {
  try {
    reporter(where, failure);
  } catch {
    // A reporter that fails has nowhere left to report to.
  }
}

/** Replaces the reporter (a crash service at start, a recorder in tests); returns the previous one. */
export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
