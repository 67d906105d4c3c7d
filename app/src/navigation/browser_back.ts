/**
 * Phones have a system back of their own (the stack handles it); only the
 * web build keeps browser history in step with the page stack
 * (browser_back.web.ts).
 */
export function useBrowserBack(_depth: number, _closeTop: () => void): void {
  // Nothing to follow on a phone.
}
