// Builds the organiser console and the stage screen (console/ with Vite) into
// console/dist when the build is missing or older than its sources. The pages
// call the API on their own origin, so one build serves every address.
//   node scripts/build_console.mjs           build if stale
//   node scripts/build_console.mjs --force   build anyway
//   import { ensureConsoleBuild } from './build_console.mjs'
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './lib/newest_mtime.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const consoleDir = path.join(root, 'console');
export const consoleDist = path.join(consoleDir, 'dist');
const stampFile = path.join(consoleDist, '.zelvora-build.json');

// Everything the bundle is made from, the app's palette and fonts and the route declarations included.
const INPUTS = [
  'console/src',
  'console/organiser',
  'console/stage',
  'console/vite.config.ts',
  'console/package.json',
  'api/src',
  'app/src/core/theme',
  'app/src/core/network/api_exception.ts',
  'app/assets/fonts/poppins',
];

export function consoleSourcesTime() {
  return Math.max(...INPUTS.map((p) => newestMtime(path.join(root, p))));
}

/** Why the build must be made again, or undefined when it is current. */
export function consoleBuildIsStale() {
  if (!fs.existsSync(path.join(consoleDist, 'organiser', 'index.html'))) return 'there is no console build yet';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the console build has no stamp';
  }
  if (consoleSourcesTime() > stamp.sourcesAt) return 'the console sources changed since the last build';
  return undefined;
}

/** Builds when stale (or forced); returns the build directory. Throws when the build fails. */
export function ensureConsoleBuild({ force = false, log = console.log, stdio = 'inherit' } = {}) {
  const reason = force ? 'asked to' : consoleBuildIsStale();
  if (reason === undefined) return consoleDist;
  log(`Building the organiser console (${reason}) ...`);
  const sourcesAt = consoleSourcesTime();
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: consoleDir, stdio, env: process.env });
  if (result.error) throw new Error(`The console build could not start ${vite}: ${result.error.message} (run npm ci).`);
  if (result.status !== 0) throw new Error(`The console build failed (exit ${result.status ?? result.signal}).`);
  fs.writeFileSync(stampFile, JSON.stringify({ sourcesAt, builtAt: new Date().toISOString() }, null, 2));
  return consoleDist;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureConsoleBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
