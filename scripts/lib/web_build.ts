// The web build of the app, shared by `npm start`, the browser journeys and the
// benchmarks: when a build is stale, and how to make one. Node built-ins only,
// so that every workspace can import it as it is.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { newestMtime } from './newest_mtime.cjs';

/** Everything under the app that goes into the bundle: changing any of it makes a build stale. */
export const APP_BUILD_INPUTS = [
  'src',
  'assets',
  // The static first frame's template and the post-export step that writes it and the service worker.
  'public',
  'scripts',
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'package.json',
  'tsconfig.json',
] as const;

/** Written beside index.html: what the build was made from. */
export const STAMP_FILE = '.zelvora-build.json';

export interface BuildRequest {
  /** The API_BASE_URL baked in (the web app served by the reference server uses its own origin instead). */
  readonly apiBaseUrl: string;
  /** Further `expo export` arguments, e.g. --source-maps. */
  readonly exportArgs?: readonly string[];
}

interface BuildStamp {
  readonly apiBaseUrl: string;
  readonly exportArgs: readonly string[];
  readonly sourcesMtimeMs: number;
  readonly builtAt: string;
}

/** The newest modification time of the app's build inputs, in milliseconds. */
export function appSourcesMtime(appDir: string): number {
  return Math.max(...APP_BUILD_INPUTS.map((input) => newestMtime(path.join(appDir, input))));
}

function readStamp(outDir: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8')) as Partial<BuildStamp>;
    if (typeof stamp.apiBaseUrl === 'string' && typeof stamp.sourcesMtimeMs === 'number' && Array.isArray(stamp.exportArgs)) {
      return stamp as BuildStamp;
    }
  } catch {
    // No stamp or a broken one: the build is stale.
  }
  return undefined;
}

/** Why the build in outDir cannot be used for this request, or undefined when it can. */
export function staleReason(appDir: string, outDir: string, request: BuildRequest): string | undefined {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'there is no web build yet';
  const stamp = readStamp(outDir);
  if (stamp === undefined) return 'the web build has no stamp';
  if (stamp.apiBaseUrl !== request.apiBaseUrl) return `the web build was made for ${stamp.apiBaseUrl}`;
  if (stamp.exportArgs.join(' ') !== (request.exportArgs ?? []).join(' ')) return 'the web build was made with other options';
  if (appSourcesMtime(appDir) !== stamp.sourcesMtimeMs) return 'the app changed since the last build';
  return undefined;
}

/**
 * Builds the web app into outDir with the app's own `npm run export:web`, so
 * that whatever that script does runs here too. --clear: Metro's transform
 * cache would otherwise keep the app config, API address included, of an
 * earlier build. `log` is a file for the build's output, or 'inherit'.
 */
export async function buildWebApp(appDir: string, outDir: string, request: BuildRequest, log: string | 'inherit'): Promise<void> {
  const sourcesMtimeMs = appSourcesMtime(appDir);
  fs.rmSync(outDir, { recursive: true, force: true });
  const fd = log === 'inherit' ? undefined : fs.openSync(log, 'w');
  try {
    const args = ['run', 'export:web', '--', '--clear', '--output-dir', outDir, ...(request.exportArgs ?? [])];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('npm', args, {
        cwd: appDir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: request.apiBaseUrl },
        stdio: fd === undefined ? 'inherit' : ['ignore', fd, fd],
      });
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
      const tail = fd === undefined ? '' : `\n${fs.readFileSync(log, 'utf8').split('\n').slice(-40).join('\n')}`;
      throw new Error(`The web build failed (exit ${code})${fd === undefined ? '' : `; see ${log}`}${tail}`);
    }
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
  stampBuild(outDir, request, sourcesMtimeMs);
}

/** Records what the build in outDir was made from; sourcesMtimeMs is taken before the build started. */
export function stampBuild(outDir: string, request: BuildRequest, sourcesMtimeMs: number): void {
  const stamp: BuildStamp = {
    apiBaseUrl: request.apiBaseUrl,
    exportArgs: request.exportArgs ?? [],
    sourcesMtimeMs,
    builtAt: new Date().toISOString(),
  };
  fs.writeFileSync(path.join(outDir, STAMP_FILE), JSON.stringify(stamp, null, 2));
}

/** Builds the web app into outDir unless the build there is still good; says which. */
export async function ensureWebBuild(
  appDir: string,
  outDir: string,
  request: BuildRequest,
  log: string | 'inherit',
): Promise<{ built: boolean; reason: string | undefined }> {
  const reason = staleReason(appDir, outDir, request);
  if (reason !== undefined) await buildWebApp(appDir, outDir, request, log);
  return { built: reason !== undefined, reason };
}
