import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild } from '../../scripts/lib/web_build';
import { APP_ROOT, ARTIFACTS } from './paths';

/** One web build for the whole run: the servers mark the index they serve, so the page calls its own origin. */
export const WEB_BUILD_DIR = path.join(ARTIFACTS, 'web');

/** The address baked in only matters to pages no reference server marked; the journeys see none. */
const BUILD_REQUEST = { apiBaseUrl: 'http://127.0.0.1:8080' };

/** Exports the web app once, or reuses the last run's export when the app has not changed since. */
export async function ensureJourneyWebBuild(): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const logPath = path.join(ARTIFACTS, 'web-build.log');
  const started = Date.now();
  console.log(`[e2e] web build in ${WEB_BUILD_DIR} (log: ${logPath}) ...`);
  const { built, reason } = await ensureWebBuild(APP_ROOT, WEB_BUILD_DIR, BUILD_REQUEST, logPath);
  console.log(
    built
      ? `[e2e] built (${reason}) in ${((Date.now() - started) / 1000).toFixed(1)} s`
      : '[e2e] reusing the last build: the app has not changed',
  );
  return WEB_BUILD_DIR;
}
