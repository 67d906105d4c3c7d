import fs from 'node:fs';
import { STAGE_NAMES, stageFromEnv, stopServer } from './server_process';

/** Stops the servers of the run and drops their data; the logs stay under e2e/artifacts/. */
export default async function globalTeardown(): Promise<void> {
  for (const name of STAGE_NAMES) {
    let info;
    try {
      info = stageFromEnv(name);
    } catch {
      continue;
    }
    await stopServer(info);
    fs.rmSync(info.dataDir, { recursive: true, force: true });
    console.log(`[e2e] ${name} server log: ${info.logFile}`);
  }
}
