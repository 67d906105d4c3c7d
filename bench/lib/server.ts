import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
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

/** A free loopback port picked by the system. */
export function freePort(): Promise<number> {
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

/**
 * Starts the server (the shared server-process helper) on the given port,
 * with a fresh data directory, and waits until it listens.
 */
export async function startServer(port: number, webRoot: string | undefined, workDir: string): Promise<ServerInfo> {
  const dataDir = fs.mkdtempSync(path.join(workDir, `data-${port}-`));
  const logFile = path.join(workDir, `server-${port}.log`);
  const organiserToken = crypto.randomBytes(24).toString('base64url');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    ORGANISER_TOKEN: organiserToken,
    // Cheap hashing and open limits: the benchmarks sign in and import, they do not measure either.
    SCRYPT_LOG_N: '12',
    LOGIN_RATE_LIMIT: '1000000',
    REGISTER_RATE_LIMIT: '1000000',
    ACCOUNT_LOGIN_LIMIT: '1000000',
    LOG_LEVEL: 'warn',
    WEB_ROOT: webRoot ?? path.join(workDir, 'no-web-build'),
  };
  delete env.DEMO;
  delete env.LOG_FILE;
  const { pid } = await startServerProcess({ serverDir: SERVER_ROOT, env, logFile });
  return { port, baseUrl: `http://127.0.0.1:${port}`, dataDir, webRoot, logFile, organiserToken, pid };
}

/** Stops the process group this run started, and drops its data. */
export async function stopServer(info: ServerInfo): Promise<void> {
  await stopServerProcess(info.pid);
  fs.rmSync(info.dataDir, { recursive: true, force: true });
}

export function makeWorkDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
}
