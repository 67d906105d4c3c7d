import path from 'node:path';

/** Where everything of the journeys lives, resolved from this file so the working directory does not matter. */
export const E2E_ROOT = path.resolve(__dirname, '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const APP_ROOT = path.join(REPO_ROOT, 'app');
export const SERVER_ROOT = path.join(REPO_ROOT, 'server');
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts');
export const SCREENS_DIR = path.join(ARTIFACTS, 'screens');
export const TEST_RESULTS_DIR = path.join(ARTIFACTS, 'test-results');
