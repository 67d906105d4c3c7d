// `npm start`: builds the web app and the organiser console when their builds
// are missing or stale, then runs the event server (demo mode unless DEMO is
// set) serving the API and both builds on one origin.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureConsoleBuild } from './build_console.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const distDir = path.join(appDir, 'dist');
const stampFile = path.join(distDir, '.zelvora-build.json');

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
// A server listening on every interface is still reached here through loopback.
const browseHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiBaseUrl = process.env.API_BASE_URL || `http://${browseHost.includes(':') ? `[${browseHost}]` : browseHost}:${port}`;

/** Newest modification time under the app's sources, in milliseconds. */
function newestSourceTime() {
  let newest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const p of ['src', 'assets', 'public', 'scripts', 'app.config.js', 'metro.config.js', '.env', 'index.ts']) visit(path.join(appDir, p));
  return newest;
}

function buildIsStale() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return 'there is no web build yet';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build has no stamp';
  }
  if (stamp.apiBaseUrl !== apiBaseUrl) return `the web build was made for ${stamp.apiBaseUrl}`;
  if (newestSourceTime() > stamp.sourcesAt) return 'the app sources changed since the last build';
  return undefined;
}

function buildWebApp(reason) {
  console.log(`Building the web app (${reason}) for API_BASE_URL=${apiBaseUrl} ...`);
  const sourcesAt = newestSourceTime();
  // --clear: Metro caches the app config, and with it an earlier API_BASE_URL.
  // The app's own export: Expo's, then the first frame and the service worker.
  const result = spawnSync('npm', ['run', 'export:web', '--', '--clear'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: apiBaseUrl },
  });
  if (result.status !== 0) {
    console.error('The web build failed; starting the API without it.');
    return;
  }
  fs.writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, sourcesAt, builtAt: new Date().toISOString() }, null, 2));
}

const reason = buildIsStale();
if (reason !== undefined) buildWebApp(reason);
try {
  ensureConsoleBuild();
} catch (error) {
  console.error(`${error.message} Starting without the organiser console.`);
}

const env = { ...process.env, HOST: host, PORT: port, DEMO: process.env.DEMO ?? '1' };
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, ['src/main.ts'], { cwd: serverDir, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
