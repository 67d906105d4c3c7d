import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureConsoleBuild } from './console';
import { organiserOf } from './organiser';
import { ARTIFACTS, SCREENS_DIR } from './paths';
import { STAGE_NAMES, freePort, publishStage, stageFromEnv, startServer, stopServer, type StageInfo } from './server_process';
import { stageDatabase } from './stage_database';
import { ensureJourneyWebBuild } from './web_build';

/**
 * Builds the web app once and starts a server for each stage on a free
 * loopback port with a fresh data directory and a random organiser token.
 */
export default async function globalSetup(): Promise<void> {
  const started: StageInfo[] = [];
  try {
    await startStages(started);
  } catch (error) {
    for (const info of started) await stopServer(info);
    throw error;
  }
}

async function startStages(started: StageInfo[]): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.rmSync(SCREENS_DIR, { recursive: true, force: true });
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  // One console build serves every stage: its pages call their own origin.
  ensureConsoleBuild();

  const webRoot = await ensureJourneyWebBuild();
  const taken = new Set<number>();
  for (const name of STAGE_NAMES) {
    // A fixed port per stage: a journey that restarts its server finds it at the same address.
    let port = await freePort();
    while (taken.has(port)) port = await freePort();
    taken.add(port);
    const baseUrl = `http://127.0.0.1:${port}`;
    const info: StageInfo = {
      name,
      port,
      baseUrl,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `zelvora-e2e-${name}-`)),
      webRoot,
      logFile: path.join(ARTIFACTS, `server-${name}.log`),
      pidFile: path.join(ARTIFACTS, `server-${name}.pid`),
      organiserToken: crypto.randomBytes(24).toString('base64url'),
      databaseUrl: await stageDatabase(name),
    };
    fs.writeFileSync(info.logFile, '');
    publishStage(info);
    await startServer(info);
    started.push(info);
    console.log(
      `[e2e] ${name} server on ${baseUrl}, data ${info.databaseUrl === undefined ? info.dataDir : 'PostgreSQL'}, log ${info.logFile}`,
    );
  }

  // The shared stage keeps one solo performer live for the whole run; only
  // the solo stage's serial journeys move it.
  const shared = organiserOf(stageFromEnv('shared'));
  const solos = (await shared.performers('single')).performers;
  if (solos.length < 2) throw new Error('The demo event needs at least two solo performers');
  await shared.setLive(solos[0].id);
  await shared.setPublished(false);
}
