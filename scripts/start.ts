// `npm start`: builds the web app and the organiser console when their builds
// are missing or stale, then runs the event server (demo mode unless DEMO is
// set) serving the API and both builds on one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { serverCommand } from './lib/server_process';
import { buildWebApp, staleReason } from './lib/web_build';

const root = path.resolve(__dirname, '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const distDir = path.join(appDir, 'dist');

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
// A server listening on every interface is still reached here through loopback.
const browseHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiBaseUrl = process.env.API_BASE_URL || `http://${browseHost.includes(':') ? `[${browseHost}]` : browseHost}:${port}`;

async function main(): Promise<void> {
  const reason = staleReason(appDir, distDir, { apiBaseUrl });
  try {
    if (reason !== undefined) {
      console.log(`Building the web app (${reason}) for API_BASE_URL=${apiBaseUrl} ...`);
      await buildWebApp(appDir, distDir, { apiBaseUrl }, 'inherit');
    }
  } catch (error) {
    console.error(
      `${error instanceof Error ? error.message : String(error)}\nThe web build failed; starting the API without it.`,
    );
  }
  try {
    // An ES module beside this file: loaded with import(), which CommonJS may call.
    const { ensureConsoleBuild } = (await import('./build_console.mjs')) as { ensureConsoleBuild: () => void };
    ensureConsoleBuild();
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)} Starting without the organiser console.`);
  }
  const env = { ...process.env, HOST: host, PORT: port, DEMO: process.env.DEMO ?? '1' };
  const { command, args, cwd } = serverCommand(serverDir);
  const server = spawn(command, args, { cwd, stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

void main();
