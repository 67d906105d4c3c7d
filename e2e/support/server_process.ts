import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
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
}

export const STAGE_NAMES = ['shared', 'solo'] as const;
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

/** A free loopback port: the preferred one when it is free, else one the system picks. */
export async function freePort(preferred?: number): Promise<number> {
  if (preferred !== undefined && (await portIsFree(preferred))) return preferred;
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function serverEnv(info: StageInfo): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('ZLV_E2E_')) delete env[key];
  delete env.LOG_FILE;
  return {
    ...env,
    HOST: '127.0.0.1',
    PORT: String(info.port),
    DATA_DIR: info.dataDir,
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

function logTail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Whether any process of the group led by pid is still there. */
function alive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the server as `npm start` does (npx tsx src/main.ts) and waits until it answers. */
export async function startServer(info: StageInfo, timeoutMs = 60_000): Promise<number> {
  fs.appendFileSync(info.logFile, `\n==== [e2e] starting server on ${info.baseUrl} at ${new Date().toISOString()}\n`);
  const log = fs.openSync(info.logFile, 'a');
  // Own process group, so stopping it also ends the node process below npx.
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: serverEnv(info),
    stdio: ['ignore', log, log],
    detached: true,
  });
  fs.closeSync(log);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`Could not start the server; see ${info.logFile}`);
  child.unref();
  fs.writeFileSync(info.pidFile, String(pid));
  let exitCode: number | null | undefined;
  child.on('exit', (code) => {
    exitCode = code;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exitCode !== undefined) {
      throw new Error(`The server exited with ${exitCode} before it answered; log ${info.logFile}:\n${logTail(info.logFile)}`);
    }
    try {
      const answer = await fetch(`${info.baseUrl}/api/app/me`, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      return pid;
    } catch {
      await sleep(200);
    }
  }
  await stopServer(info);
  throw new Error(`The server did not answer within ${timeoutMs / 1000} s; log ${info.logFile}:\n${logTail(info.logFile)}`);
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
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const deadline = Date.now() + 10_000;
  while (alive(pid) && Date.now() < deadline) await sleep(100);
  if (alive(pid)) signal('SIGKILL');
  while (!(await portIsFree(info.port)) && Date.now() < deadline + 5_000) await sleep(100);
  fs.rmSync(info.pidFile, { force: true });
}
