// `npm start`: checks the settings and the port, builds the web app and the
// organiser console when their sources changed, then runs the event server
// (demo mode unless DEMO is set) serving the API and both builds on one origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildProgress } from './lib/build_progress';
import { portProblem } from './lib/port_check';
import { serverCommand } from './lib/server_process';
import { buildWebApp, staleReason } from './lib/web_build';

const root = path.resolve(__dirname, '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const distDir = path.join(appDir, 'dist');

// The server marks the index it serves, and the page then talks to its own origin: the address
// baked in matters only to a build served elsewhere, so a new PORT or HOST needs no new build.
const apiBaseUrl = process.env.API_BASE_URL || 'http://127.0.0.1:8080';

interface ServerConfig {
  readonly host: string;
  readonly port: number;
}

/** The server's own reading of the settings, so that a bad one is named before anything is built. */
async function checkedSettings(env: NodeJS.ProcessEnv): Promise<ServerConfig> {
  const { loadConfig, ConfigError } = (await import('../server/src/config.ts')) as {
    loadConfig: (env: NodeJS.ProcessEnv) => ServerConfig;
    ConfigError: new () => Error;
  };
  try {
    return loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

function fail(sentence: string): never {
  console.error(sentence);
  process.exit(1);
}

/**
 * Builds into a folder of its own and swaps it in only once it is complete:
 * a failed or interrupted build leaves the last good one in place.
 */
async function buildWebAppInPlace(reason: string): Promise<void> {
  const next = `${distDir}.building`;
  const previous = `${distDir}.previous`;
  const log = path.join(os.tmpdir(), `zelvora-web-build-${process.pid}.log`);
  fs.rmSync(next, { recursive: true, force: true });
  const progress = buildProgress(`Building the web app (${reason})`, path.join(appDir, '.expo', 'dev', 'logs', 'export.log'));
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

async function main(): Promise<void> {
  const env = { ...process.env, DEMO: process.env.DEMO ?? '1' };
  const config = await checkedSettings(env);
  const busy = await portProblem(config.host, config.port);
  if (busy !== undefined) fail(busy);

  const reason = staleReason(appDir, distDir, { apiBaseUrl });
  try {
    if (reason !== undefined) await buildWebAppInPlace(reason);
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
  const { command, args, cwd } = serverCommand(serverDir);
  const server = spawn(command, args, { cwd, stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

void main();
