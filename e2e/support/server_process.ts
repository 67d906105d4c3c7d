import fs from 'node:fs';
import net from 'node:net';
import { startServerProcess, stopServerProcess } from '../../scripts/lib/server_process';
import { SERVER_ROOT } from './paths';

/**
 * One server instance of the run. The journeys that move the stage, publish
 * results or stop the server get their own instance, so they cannot disturb
 * the journeys that run in parallel on the shared one.
 */
export interface StageInfo {
  readonly name: string;
  readonly port: number;
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly webRoot: string;
  readonly logFile: string;
  readonly pidFile: string;
  /** Kept in the environment of the run only, never written to disk. */
  readonly organiserToken: string;
  /** The stage's own PostgreSQL database when the run is on PostgreSQL; the SQLite file of dataDir otherwise. */
  readonly databaseUrl?: string;
}

export const STAGE_NAMES = ['shared', 'solo', 'records', 'outbox'] as const;
export type StageName = (typeof STAGE_NAMES)[number];

function envKey(name: string): string {
  return `ZLV_E2E_STAGE_${name.toUpperCase()}`;
}

/** Hands a stage from the global setup to the test workers, which inherit the environment. */
export function publishStage(info: StageInfo): void {
  process.env[envKey(info.name)] = JSON.stringify(info);
}

export function stageFromEnv(name: StageName): StageInfo {
  const raw = process.env[envKey(name)];
  if (!raw) throw new Error(`Stage "${name}" is not running; the global setup starts it.`);
  return JSON.parse(raw) as StageInfo;
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export { freePort } from '../../scripts/lib/free_port.cjs';

function serverEnv(info: StageInfo): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('ZLV_E2E_')) delete env[key];
  delete env.LOG_FILE;
  return {
    ...env,
    HOST: '127.0.0.1',
    PORT: String(info.port),
    DATA_DIR: info.dataDir,
    ...(info.databaseUrl === undefined ? {} : { DATABASE_URL: info.databaseUrl }),
    WEB_ROOT: info.webRoot,
    ORGANISER_TOKEN: info.organiserToken,
    DEMO: '1',
    // Cheap password hashing and generous limits: the journeys sign in many times a minute.
    SCRYPT_LOG_N: '12',
    LOGIN_RATE_LIMIT: '100000',
    REGISTER_RATE_LIMIT: '100000',
    ACCOUNT_LOGIN_LIMIT: '100000',
    ADDRESS_LOGIN_LIMIT: '100000',
  };
}

/** Starts the stage's server (the shared server-process helper) and waits until it listens; `env` adds settings. */
export async function startServer(info: StageInfo, timeoutMs = 60_000, env: NodeJS.ProcessEnv = {}): Promise<number> {
  fs.appendFileSync(info.logFile, `\n==== [e2e] starting server on ${info.baseUrl} at ${new Date().toISOString()}\n`);
  const { pid } = await startServerProcess({
    serverDir: SERVER_ROOT,
    env: { ...serverEnv(info), ...env },
    logFile: info.logFile,
    timeoutMs,
  });
  fs.writeFileSync(info.pidFile, String(pid));
  return pid;
}

/** Stops the server of this stage started by this run (its process group), and waits for the port to close. */
export async function stopServer(info: StageInfo): Promise<void> {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(info.pidFile, 'utf8'));
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0) return;
  await stopServerProcess(pid);
  const deadline = Date.now() + 5_000;
  while (!(await portIsFree(info.port)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  fs.rmSync(info.pidFile, { force: true });
}
