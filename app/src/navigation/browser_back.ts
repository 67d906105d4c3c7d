/**
 * Phones have a system back of their own (the stack handles it); only the
 * web build keeps browser history in step with the page stack
 * (browser_back.web.ts).
 */
export function useBrowserBack(_depth: number, _closeTop: () => void): void {
  // Nothing to follow on a phone.
}

/** Phones close the drawer on the system back by themselves. */
export function useBrowserBackLayer(_open: boolean, _close: () => void): void {
  // Nothing to follow on a phone.
}
