/** Phones draw their own focus highlight; only the browser needs a ring. */
export function installFocusRing(): void {}
