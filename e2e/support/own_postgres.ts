import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ARTIFACTS, REPO_ROOT } from './paths';
import { type StageInfo, freePort, stageFromEnv, startServer, stopServer } from './server_process';

/** A throwaway PostgreSQL cluster (scripts/lib/postgres_cluster.mjs) that a journey may stop and start. */
export interface OwnCluster {
  readonly url: string;
  /** Stops the database server, ending every connection; its data stays. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** Stops it for good and removes its folder. */
  stop(): void;
}

export async function startOwnCluster(): Promise<OwnCluster> {
  const lib = pathToFileURL(path.join(REPO_ROOT, 'scripts/lib/postgres_cluster.mjs')).href;
  const { startCluster } = (await import(lib)) as { startCluster: () => Promise<OwnCluster> };
  return startCluster();
}

/**
 * A server of the journey's own on `cluster`, with `env` added (WORKERS=2, say): stopping that
 * database disturbs no other journey. The web build is the run's one build.
 */
export async function startOwnStage(name: string, cluster: OwnCluster, env: NodeJS.ProcessEnv): Promise<StageInfo> {
  const port = await freePort();
  // Its own log and pid file: the same journey may run twice at once (--repeat-each), each stopping only its own server.
  const id = `${name}-${crypto.randomBytes(3).toString('hex')}`;
  const info: StageInfo = {
    name,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `zelvora-e2e-${name}-`)),
    webRoot: stageFromEnv('shared').webRoot,
    logFile: path.join(ARTIFACTS, `server-${id}.log`),
    pidFile: path.join(ARTIFACTS, `server-${id}.pid`),
    organiserToken: crypto.randomBytes(24).toString('base64url'),
    databaseUrl: cluster.url,
  };
  fs.writeFileSync(info.logFile, '');
  await startServer(info, 90_000, env);
  return info;
}

export async function stopOwnStage(info: StageInfo): Promise<void> {
  await stopServer(info);
  fs.rmSync(info.dataDir, { recursive: true, force: true });
}
