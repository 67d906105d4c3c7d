/*
 * Derives the journeys' output folders from the repository root, which is imported as well as
 * re-exported because a re-export creates no local name.
 */
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.cjs';

export { APP_ROOT, REPO_ROOT, SERVER_ROOT } from '../../scripts/lib/repo_paths.cjs';

/** The journeys' own folders. */
export const E2E_ROOT = path.join(REPO_ROOT, 'e2e');
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts');
export const SCREENS_DIR = path.join(ARTIFACTS, 'screens');
export const TEST_RESULTS_DIR = path.join(ARTIFACTS, 'test-results');
