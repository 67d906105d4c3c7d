/**
 * Hand-written types for the absolute paths repo_paths.cjs exports; keep both lists matching.
 */
export const REPO_ROOT: string;
export const APP_ROOT: string;
export const SERVER_ROOT: string;
export const CONSOLE_ROOT: string;
