// `npm start` and `npm test` on a checkout without node_modules install them first, instead of
// failing on a missing module. Plain Node: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** npm ci writes this file last, so its absence means the install is missing or was cut short. */
export function dependenciesInstalled(root) {
  return fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'));
}

/** Runs `npm ci` when node_modules is missing; exits with npm's status when it fails. */
export function ensureDependencies(root) {
  if (dependenciesInstalled(root)) return;
  console.log('node_modules is missing: installing the dependencies first (npm ci, about 2-3 minutes) ...');
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('npm ci failed (see above); fix that and run the command again.');
    process.exit(run.status ?? 1);
  }
}
