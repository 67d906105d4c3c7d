/**
 * The one place where failures the app deliberately carries on from are
 * reported. Nothing here may throw or show anything: the caller has already
 * chosen to go on. `where` names the site briefly ("vote ledger read").
 */
export type ErrorReporter = (where: string, failure: unknown) => void;

/**
 * What the app installs at start, in every build: the device's own log (the
 * browser's console, logcat, the iOS console), where a support person or the
 * developer finds it. There is no crash service yet; one would be installed
 * here instead. Only the site and the failure are written, never a form.
 */
export const deviceLogReporter: ErrorReporter = (where, failure) => {
  console.warn(`[${where}]`, failure);
};

// Silent until the app installs its reporter: tests (which would otherwise
// print every expected failure), and the server and benchmarks that import core.
let reporter: ErrorReporter = () => undefined;

/** Reports a failure that was caught and not shown. */
export function reportError(where: string, failure: unknown): void {
  try {
    reporter(where, failure);
  } catch {
    // A reporter that fails has nowhere left to report to.
  }
}

/** Replaces the reporter (the device log at start, a recorder in tests); returns the previous one. */
export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
