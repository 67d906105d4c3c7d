import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, stopServerProcess } from '../../scripts/lib/server_process';
import { SERVER_ROOT } from './paths';

/** One reference server started by the benchmarks, with its own data directory and organiser token. */
export interface ServerInfo {
  readonly port: number;
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly webRoot: string | undefined;
  readonly logFile: string;
  readonly organiserToken: string;
  readonly pid: number;
}

export { freePort } from '../../scripts/lib/free_port.cjs';

export interface StartOptions {
  /**
   * Every setting at its default, as the server ships (only the address, the
   * data and the organiser token are given), for figures of the server itself.
   * Otherwise hashing is cheap, limits are open and the log level is warn:
   * benchmarks of the app sign in and import, they do not measure either.
   */
  readonly shipped?: boolean;
  /** A data directory prepared beforehand (seeded); a fresh one otherwise. */
  readonly dataDir?: string;
  /** Settings on top, e.g. LOG_LEVEL for a side-by-side run. */
  readonly env?: Readonly<Record<string, string>>;
  /** Flags for node itself (e.g. --cpu-prof): node then runs tsx directly instead of through npx. */
  readonly nodeArgs?: readonly string[];
  /** The server/ folder to run: another version's (see previous_tree.ts); this tree's by default. */
  readonly serverRoot?: string;
  /** Cores (a taskset list, e.g. "12-14") the server's processes and threads are held to; wherever the system puts them otherwise. */
  readonly cpus?: string;
}

const BENCH_SETTINGS = {
  SCRYPT_LOG_N: '12',
  LOGIN_RATE_LIMIT: '1000000',
  REGISTER_RATE_LIMIT: '1000000',
  ACCOUNT_LOGIN_LIMIT: '1000000',
  LOG_LEVEL: 'warn',
};

/**
 * Starts the server as `npm start` does (npx tsx src/main.ts) on the given
 * port, with a fresh data directory, and waits until it answers. Its log
 * (stdout and stderr) goes to a file, as a service's output would.
 */
export async function startServer(
  port: number,
  webRoot: string | undefined,
  workDir: string,
  options: StartOptions = {},
): Promise<ServerInfo> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(workDir, `data-${port}-`));
  const logFile = path.join(workDir, `server-${port}.log`);
  const organiserToken = crypto.randomBytes(24).toString('base64url');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    ORGANISER_TOKEN: organiserToken,
    ...(options.shipped === true ? {} : BENCH_SETTINGS),
    ...options.env,
  };
  delete env.DEMO;
  delete env.LOG_FILE;
  if (options.shipped === true) {
    for (const name of [...Object.keys(BENCH_SETTINGS), 'TRUST_PROXY', 'BODY_LIMIT_BYTES', 'SESSION_TTL_HOURS', 'CORS_ORIGINS']) {
      if (options.env?.[name] === undefined) delete env[name];
    }
  }
  if (webRoot !== undefined) env.WEB_ROOT = webRoot;
  else env.WEB_ROOT = path.join(workDir, 'no-web-build');
  const { pid } = await startServerProcess({
    serverDir: options.serverRoot ?? SERVER_ROOT,
    env,
    logFile,
    nodeArgs: options.nodeArgs,
  });
  if (options.cpus !== undefined) holdToCpus(pid, options.cpus);
  return { port, baseUrl: `http://127.0.0.1:${port}`, dataDir, webRoot, logFile, organiserToken, pid };
}

/**
 * Resident memory of the server's own node process (below npx), in bytes:
 * now and the peak since it started (VmRSS, VmHWM of /proc). Linux only.
 */
export function serverMemory(info: ServerInfo): { rss: number; peak: number } | undefined {
  const node = nodeBelow(info.pid);
  if (node === undefined) return undefined;
  try {
    const status = fs.readFileSync(`/proc/${node}/status`, 'utf8');
    const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { rss: kib('VmRSS'), peak: kib('VmHWM') };
  } catch {
    return undefined;
  }
}

/**
 * CPU time (user + system, in ms) the server has used so far: every process
 * of its tree (with WORKERS, the primary and each worker). Linux only.
 */
export function serverCpuMs(info: ServerInfo): number | undefined {
  if (nodeBelow(info.pid) === undefined) return undefined;
  return treeCpuMs(info.pid);
}

/**
 * CPU time (ms) of the server's main thread alone (the thread whose id is
 * the process's): what answers requests, whatever other threads do.
 */
export function serverMainThreadCpuMs(info: ServerInfo): number | undefined {
  const node = nodeBelow(info.pid);
  if (node === undefined) return undefined;
  try {
    const fields = fs.readFileSync(`/proc/${node}/task/${node}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** CPU time (ms) of a process and every live process below it. */
export function treeCpuMs(root: number): number {
  let sum = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    try {
      // Fields 14 and 15 of /proc/<pid>/stat, after the command in parentheses; in clock ticks of 10 ms.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      sum += (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      continue; // Ended meanwhile.
    }
    queue.push(...childrenOf(pid));
  }
  return sum;
}

/** The process running src/main.ts in the tree below pid. */
export function nodeBelow(pid: number): number | undefined {
  const queue = [pid];
  while (queue.length > 0) {
    const current = queue.shift()!;
    try {
      const cmdline = fs.readFileSync(`/proc/${current}/cmdline`, 'utf8');
      if (cmdline.includes('src/main.ts') && !cmdline.includes('npx') && !cmdline.includes('npm')) {
        const children = childrenOf(current);
        // tsx's CLI starts node again below itself; the last node of the chain serves.
        const deeper = children.find((child) => fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('src/main.ts'));
        if (deeper === undefined) return current;
      }
      queue.push(...childrenOf(current));
    } catch {
      // The process ended meanwhile.
    }
  }
  return undefined;
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/))
      .filter((v) => v !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/** Holds a process, every thread of it and every process below it (and what they start later) to these cores. */
export function holdToCpus(root: number, cpus: string): void {
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    queue.push(...childrenOf(pid));
    execFileSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cpus, String(pid)], { stdio: 'ignore' });
  }
}

/** The cores this process may run on (Linux: Cpus_allowed_list), as numbers. */
export function allowedCpus(): number[] {
  return cpuNumbers(/^Cpus_allowed_list:\s*(\S+)$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '');
}

/** The cores of a taskset list ("4-11,13"), as numbers. */
export function cpuNumbers(list: string): number[] {
  return list
    .split(',')
    .filter((range) => range !== '')
    .flatMap((range) => {
      const [from, to = from] = range.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
}

/** Stops the process group this run started, and drops its data. */
export async function stopServer(info: ServerInfo): Promise<void> {
  await stopServerProcess(info.pid);
  fs.rmSync(info.dataDir, { recursive: true, force: true });
}

export function makeWorkDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
}

/** A server process started with node itself (its pid is the server's own), and its address. */
export interface SpawnedServer {
  readonly child: ChildProcess;
  readonly origin: string;
}

/**
 * Starts `node --import tsx src/main.ts` in server/ with exactly `env` and
 * waits for its "listening at" line (PORT 0: any free loopback port).
 */
export function spawnServer(env: NodeJS.ProcessEnv): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const fail = (message: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(message));
    };
    const timer = setTimeout(() => fail(`The server did not start within 30 s: ${seen}`), 30_000);
    child.once('exit', (code) => fail(`The server exited with ${code}: ${seen}`));
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match !== null) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({ child, origin: match[1] });
      }
    });
  });
}
