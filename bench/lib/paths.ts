/*
 * Joins the benchmarks' paths onto the shared repository root and re-exports the shared roots
 * beside them.
 */
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.cjs';

export { APP_ROOT, REPO_ROOT, SERVER_ROOT } from '../../scripts/lib/repo_paths.cjs';

/** The benchmarks' own folders. */
export const BENCH_ROOT = path.join(REPO_ROOT, 'bench');
export const HELLO_ROOT = path.join(BENCH_ROOT, 'hello_web');
/**
 * Hand-written text above the first `## ` heading is lost when prependSection rewrites this.
 */
export const RESULTS_FILE = path.join(BENCH_ROOT, 'RESULTS.md');
