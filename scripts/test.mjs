#!/usr/bin/env node
// `npm test`: everything CI runs, on a fresh machine too. First the system programs (installed with
// apt when run as root, otherwise one sentence naming what to install), then the dependencies, a
// throwaway PostgreSQL cluster, and every step in order on both stores. Ends with a summary that
// names each step's outcome, so nothing is skipped silently.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/dependencies.mjs';
import { missingSentence, prerequisites } from './lib/prerequisites.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Run in this order, and a failure keeps the later steps from starting.
 */
const STEPS = [
  { name: 'check', what: 'lint, format and type checks', command: ['npm', 'run', 'check'] },
  { name: 'scripts', what: 'the start and test commands', command: ['node', '--test', 'scripts/test/'] },
  { name: 'app', what: 'unit and screen tests', command: ['npm', 'run', 'test', '-w', 'app'] },
  { name: 'server', what: 'server tests, SQLite and PostgreSQL', command: ['npm', 'run', 'test', '-w', 'server'] },
  { name: 'console', what: 'console tests', command: ['npm', 'run', 'test', '-w', 'console'] },
  { name: 'e2e', what: 'browser journeys, SQLite and PostgreSQL', command: ['npm', 'run', 'test', '-w', 'e2e'] },
];

/**
 * Returns only once every prerequisite is found; otherwise the process exits with status 1.
 */
function ensurePrerequisites() {
  const missing = prerequisites().filter((item) => item.found === undefined);
  if (missing.length === 0) return;
  // Where getuid does not exist (Windows), the result is undefined, which counts as not being
  // root.
  if (process.getuid?.() !== 0) {
    console.error(missingSentence(missing));
    process.exit(1);
  }
  const packages = missing.map((item) => item.package);
  console.log(`Installing Debian ${packages.join(', ')} for the tests (apt-get, as root) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    // Normal output is dropped and errors stay visible. The status is null when apt-get could not
    // be started, which counts as a failure too.
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) {
      console.error(`apt-get ${args[0]} failed; ${missingSentence(missing)}`);
      process.exit(1);
    }
  }
  // Looked up afresh, because a successful apt-get does not prove that each program can now be
  // found.
  const still = prerequisites().filter((item) => item.found === undefined);
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${missingSentence(still)}`);
    process.exit(1);
  }
}

/**
 * Resolves to true only for exit code 0; a step ended by a signal has a null code and counts as
 * failed.
 */
function runStep(step, env) {
  return new Promise((resolve) => {
    const child = spawn(step.command[0], step.command.slice(1), { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code === 0 && signal === null));
  });
}

/**
 * Rounds to whole seconds before splitting, so 59,600 ms reads 1:00 and not 0:60; 125,400 ms reads
 * 2:05.
 */
function minutes(ms) {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

async function main() {
  ensurePrerequisites();
  ensureDependencies(root);
  // Imported here because static imports are loaded before the two calls above have installed
  // anything.
  const { startCluster } = await import('./lib/postgres_cluster.mjs');
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(`PostgreSQL for the tests could not start: ${error.message}`);
    process.exit(1);
  }
  // Asked again so that programs installed a moment ago are included. Each item with a setting
  // becomes one variable holding what was found, and replaces a variable of that name from the
  // caller's environment.
  const found = Object.fromEntries(prerequisites().flatMap((item) => (item.setting ? [[item.setting, item.found]] : [])));
  // Under this command every store and journey must run: a skip is a failure, as in CI.
  const env = { ...process.env, ...found, TEST_DATABASE_URL: cluster.url, ZELVORA_FULL_RUN: '1' };
  // Handling the signals keeps Node from ending at once, which would skip the finally block and
  // leave the cluster running. The current step is still waited for; the flag only stops later
  // ones from starting.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
    });
  }
  const outcomes = [];
  try {
    for (const step of STEPS) {
      // Steps not run are recorded as well, so the summary lists all of them.
      if (stopping || outcomes.some((outcome) => !outcome.passed)) {
        outcomes.push({ step, passed: false, ran: false, ms: 0 });
        continue;
      }
      console.log(`\n[test] ${step.name}: ${step.what} (${step.command.join(' ')})`);
      const started = Date.now();
      const passed = await runStep(step, env);
      outcomes.push({ step, passed, ran: true, ms: Date.now() - started });
    }
  } finally {
    cluster.stop();
  }
  console.log('\n[test] summary');
  for (const { step, passed, ran, ms } of outcomes) {
    const state = !ran ? 'not run (an earlier step failed)' : passed ? `passed in ${minutes(ms)}` : `FAILED after ${minutes(ms)}`;
    console.log(`  ${step.name.padEnd(8)} ${step.what}: ${state}`);
  }
  // A failure in the third of six steps gives 2 passed, 1 failed, 3 skipped.
  const failed = outcomes.filter((outcome) => outcome.ran && !outcome.passed).length;
  const notRun = outcomes.filter((outcome) => !outcome.ran).length;
  const passed = outcomes.length - failed - notRun;
  console.log(`steps: ${passed} passed, ${failed} failed${notRun > 0 ? `, ${notRun} skipped` : ''}`);
  // A run cut short by a signal also exits with 1, even if no step failed, as long as some step
  // did not run.
  process.exit(failed === 0 && notRun === 0 ? 0 : 1);
}

await main();
