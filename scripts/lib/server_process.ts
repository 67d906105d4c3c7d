// The reference server as a child process, shared by `npm start`, the browser
// journeys, the benchmarks and the server's durability test: how it is run,
// when it is ready, and how it is stopped. Node built-ins only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** How the server is run: node with tsx, in the server's directory (no npx in between); nodeArgs go to node itself. */
export function serverCommand(
  serverDir: string,
  nodeArgs: readonly string[] = [],
): { command: string; args: string[]; cwd: string } {
  return { command: process.execPath, args: [...nodeArgs, '--import', 'tsx', 'src/main.ts'], cwd: serverDir };
}

export interface StartOptions {
  readonly serverDir: string;
  /** The child's whole environment (HOST, PORT, DATA_DIR, ... as the caller wants them). */
  readonly env: NodeJS.ProcessEnv;
  /** The server's output is appended here; readiness is read from it. */
  readonly logFile: string;
  readonly timeoutMs?: number;
  /** Flags for node itself, e.g. --cpu-prof. */
  readonly nodeArgs?: readonly string[];
}

export interface StartedServer {
  /** Leader of the server's own process group, so that another process can stop it too. */
  readonly pid: number;
  /** The address the server says it listens at (PORT=0 gives a free port). */
  readonly baseUrl: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readFrom(file: string, offset: number): string {
  try {
    const text = fs.readFileSync(file);
    return text.subarray(offset).toString('utf8');
  } catch {
    return '';
  }
}

export function logTail(file: string, lines = 30): string {
  const text = readFrom(file, 0);
  return text === '' ? '(no log)' : text.split('\n').slice(-lines).join('\n');
}

/** Whether any process of the group led by pid is still there. */
export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the server in its own process group, detached from this process (a
 * journey may stop a server that the global setup started), and waits for its
 * "listening at" line.
 */
export async function startServerProcess(options: StartOptions): Promise<StartedServer> {
  const { serverDir, env, logFile, timeoutMs = 60_000, nodeArgs } = options;
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const offset = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
  const log = fs.openSync(logFile, 'a');
  const { command, args, cwd } = serverCommand(serverDir, nodeArgs);
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', log, log], detached: true });
  fs.closeSync(log);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`Could not start the server; see ${logFile}`);
  child.unref();
  let exited: string | undefined;
  child.once('exit', (code, signal) => {
    exited = signal ?? String(code);
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = /listening at (https?:\/\/\S+)/.exec(readFrom(logFile, offset));
    if (match !== null) return { pid, baseUrl: match[1] };
    if (exited !== undefined)
      throw new Error(`The server exited (${exited}) before it listened; log ${logFile}:\n${logTail(logFile)}`);
    if (Date.now() > deadline) {
      await stopServerProcess(pid);
      throw new Error(`The server did not listen within ${timeoutMs / 1000} s; log ${logFile}:\n${logTail(logFile)}`);
    }
    await sleep(50);
  }
}

/**
 * Stops the server's process group: SIGTERM (it finishes what is in flight
 * and closes the database), SIGKILL after timeoutMs; or SIGKILL at once, as a
 * crash would. Resolves once the group is gone.
 */
export async function stopServerProcess(
  pid: number,
  options: { signal?: 'SIGTERM' | 'SIGKILL'; timeoutMs?: number } = {},
): Promise<void> {
  const { signal = 'SIGTERM', timeoutMs = 10_000 } = options;
  const send = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  send(signal);
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(pid) && Date.now() < deadline) await sleep(50);
  if (groupAlive(pid)) {
    send('SIGKILL');
    while (groupAlive(pid)) await sleep(50);
  }
}
