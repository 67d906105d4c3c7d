/** Asks a yes-or-no question; yields true for the action, false for "Cancel". The browser's own dialog. */
export function confirmAction(question: string, _action: string, _cancel: string): Promise<boolean> {
  return Promise.resolve(typeof window.confirm === 'function' ? window.confirm(question) : true);
}
