// `npm run build`: everything a deployment serves, the web app (app/dist) and
// the organiser console with the stage screen (console/dist), each built only
// when its sources changed. `--force` builds both anyway. `npm start` runs
// the same steps before it starts the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildProgress } from './lib/build_progress';
import { buildWebApp, staleReason } from './lib/web_build';

const root = path.resolve(__dirname, '..');
const appDir = path.join(root, 'app');
export const distDir = path.join(appDir, 'dist');

// The server marks the index it serves, and the page then talks to its own origin: the address
// baked in matters only to a build served elsewhere, so a new PORT or HOST needs no new build.
const apiBaseUrl = process.env.API_BASE_URL || 'http://127.0.0.1:8080';

/**
 * Builds into a folder of its own and swaps it in only once it is complete:
 * a failed or interrupted build leaves the last good one in place.
 */
async function buildWebAppInPlace(reason: string): Promise<void> {
  const next = `${distDir}.building`;
  const previous = `${distDir}.previous`;
  const log = path.join(os.tmpdir(), `zelvora-web-build-${process.pid}.log`);
  fs.rmSync(next, { recursive: true, force: true });
  const progress = buildProgress(`Building the web app (${reason})`);
  try {
    await buildWebApp(appDir, next, { apiBaseUrl }, log);
  } catch (error) {
    progress.stop('failed');
    fs.rmSync(next, { recursive: true, force: true });
    throw error;
  }
  progress.stop('done');
  fs.rmSync(previous, { recursive: true, force: true });
  if (fs.existsSync(distDir)) fs.renameSync(distDir, previous);
  fs.renameSync(next, distDir);
  fs.rmSync(previous, { recursive: true, force: true });
  fs.rmSync(log, { force: true });
}

/** Builds what is stale (or everything, forced); each failure is reported and the other build still made. */
export async function buildEverything(options: { readonly force?: boolean } = {}): Promise<{ failed: string[] }> {
  const failed: string[] = [];
  try {
    const reason = options.force === true ? 'asked to' : staleReason(appDir, distDir, { apiBaseUrl });
    if (reason === undefined) console.log('The web app is up to date (app/dist).');
    else await buildWebAppInPlace(reason);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    failed.push('the web app');
  }
  try {
    // An ES module beside this file: loaded with import(), which CommonJS may call.
    const { ensureConsoleBuild } = (await import('./build_console.mjs')) as {
      ensureConsoleBuild: (options: { force?: boolean }) => string;
    };
    ensureConsoleBuild({ force: options.force === true });
    console.log('The organiser console and the stage screen are up to date (console/dist).');
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    failed.push('the organiser console');
  }
  return { failed };
}

if (require.main === module) {
  void buildEverything({ force: process.argv.includes('--force') }).then(({ failed }) => {
    if (failed.length > 0) {
      console.error(`The build of ${failed.join(' and ')} failed.`);
      process.exit(1);
    }
  });
}
