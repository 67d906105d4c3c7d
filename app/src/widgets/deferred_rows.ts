/**
 * Whether a list row may draw its content now. Phones draw rows in batches
 * off the interface thread's critical path already: always now
 * (deferred_rows.web.ts spreads rows over tasks in the browser).
 */
export function useRowReady(_eager: boolean): boolean {
  return true;
}
