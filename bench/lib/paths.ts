import path from 'node:path';

/** Where the benchmarks find the workspace, resolved from this file so the working directory does not matter. */
export const BENCH_ROOT = path.resolve(__dirname, '..');
export const REPO_ROOT = path.resolve(BENCH_ROOT, '..');
export const APP_ROOT = path.join(REPO_ROOT, 'app');
export const SERVER_ROOT = path.join(REPO_ROOT, 'server');
export const HELLO_ROOT = path.join(BENCH_ROOT, 'hello_web');
export const RESULTS_FILE = path.join(BENCH_ROOT, 'RESULTS.md');
