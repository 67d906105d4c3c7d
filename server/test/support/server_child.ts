import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess, stopServerProcess } from '../../../scripts/lib/server_process.ts';
import { ORGANISER_TOKEN } from '../helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerChild {
  readonly pid: number;
  readonly baseUrl: string;
  /** SIGTERM (or SIGKILL, as a crash would) and wait until the process is gone. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

/** Starts src/main.ts as its own process on a free loopback port and waits until it listens. */
export async function startChild(env: Readonly<Record<string, string>>): Promise<ServerChild> {
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-child-')), 'server.log');
  const { pid, baseUrl } = await startServerProcess({
    serverDir: SERVER_DIR,
    logFile,
    timeoutMs: 20_000,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ORGANISER_TOKEN,
      DEMO: '0',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  return {
    pid,
    baseUrl,
    async stop(signal = 'SIGTERM') {
      await stopServerProcess(pid, { signal });
      fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
    },
  };
}
