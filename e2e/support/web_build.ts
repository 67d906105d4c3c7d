import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT, ARTIFACTS } from './paths';

/** What a build was made from; a build is reused only when both still hold. */
interface BuildStamp {
  readonly apiBaseUrl: string;
  readonly sourcesMtimeMs: number;
}

const STAMP_FILE = 'e2e-build-stamp.json';
// Inputs of the bundle besides the sources: changing any of them must rebuild.
const APP_INPUTS = ['src', 'assets', 'public', 'scripts', 'index.ts', 'app.config.js', 'babel.config.js', 'metro.config.js', '.env', 'package.json', 'tsconfig.json'];

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function appSourcesMtime(): number {
  return Math.max(...APP_INPUTS.map((input) => newestMtime(path.join(APP_ROOT, input))));
}

export function buildDirFor(stage: string): string {
  return path.join(ARTIFACTS, `web-${stage}`);
}

function readStamp(dir: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dir, STAMP_FILE), 'utf8')) as Partial<BuildStamp>;
    if (typeof stamp.apiBaseUrl === 'string' && typeof stamp.sourcesMtimeMs === 'number') {
      return { apiBaseUrl: stamp.apiBaseUrl, sourcesMtimeMs: stamp.sourcesMtimeMs };
    }
  } catch {
    // No stamp or a broken one: build afresh.
  }
  return undefined;
}

/** The port the previous build of this stage was made for, so a rerun can reuse that build. */
export function previousBuildPort(stage: string): number | undefined {
  const stamp = readStamp(buildDirFor(stage));
  if (!stamp || !fs.existsSync(path.join(buildDirFor(stage), 'index.html'))) return undefined;
  const port = Number(new URL(stamp.apiBaseUrl).port);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

/** Whether a JavaScript bundle of the build has the API address baked into its app config. */
function bundleNames(dir: string, apiBaseUrl: string): boolean {
  const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(bundles)) return false;
  const needle = JSON.stringify(JSON.stringify({ apiBaseUrl })).slice(2, -2);
  return fs.readdirSync(bundles).some((name) => name.endsWith('.js') && fs.readFileSync(path.join(bundles, name), 'utf8').includes(needle));
}

/**
 * Exports the web app with the API base URL baked in, or reuses the last
 * export of this stage when it was made for the same URL from the same sources.
 */
export async function ensureWebBuild(stage: string, apiBaseUrl: string): Promise<string> {
  const dir = buildDirFor(stage);
  const sourcesMtimeMs = appSourcesMtime();
  const stamp = readStamp(dir);
  if (
    stamp &&
    stamp.apiBaseUrl === apiBaseUrl &&
    stamp.sourcesMtimeMs === sourcesMtimeMs &&
    fs.existsSync(path.join(dir, 'index.html')) &&
    bundleNames(dir, apiBaseUrl)
  ) {
    console.log(`[e2e] reusing web build ${dir} (${apiBaseUrl})`);
    return dir;
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const logPath = path.join(ARTIFACTS, `web-build-${stage}.log`);
  console.log(`[e2e] building the web app for ${apiBaseUrl} into ${dir} (log: ${logPath})`);
  const started = Date.now();
  const log = fs.openSync(logPath, 'w');
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      // --clear: Metro's transform cache keeps the app config inlined by an
      // earlier build, API address included, unless it is cleared.
      // The app's own export: Expo's, then the first frame and the service worker.
      const child = spawn('npm', ['run', 'export:web', '--', '--clear', '--output-dir', dir], {
        cwd: APP_ROOT,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: apiBaseUrl },
        stdio: ['ignore', log, log],
      });
      child.on('error', reject);
      child.on('exit', resolve);
    });
    if (code !== 0 || !fs.existsSync(path.join(dir, 'index.html'))) {
      const tail = fs.readFileSync(logPath, 'utf8').split('\n').slice(-40).join('\n');
      throw new Error(`The web build failed (exit ${code}); see ${logPath}\n${tail}`);
    }
  } finally {
    fs.closeSync(log);
  }
  if (!bundleNames(dir, apiBaseUrl)) {
    throw new Error(`The web build in ${dir} does not carry the API address ${apiBaseUrl}; see ${logPath}`);
  }
  const next: BuildStamp = { apiBaseUrl, sourcesMtimeMs };
  fs.writeFileSync(path.join(dir, STAMP_FILE), JSON.stringify(next, null, 2));
  console.log(`[e2e] web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dir;
}
