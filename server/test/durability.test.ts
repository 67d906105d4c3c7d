import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { newSessionToken, tokenHash } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open_store.ts';
import { CRITERIA, ORGANISER_TOKEN, tempDir } from './helpers.ts';
import { type TestDatabase, testDatabase } from './support/stores.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MEMBERS = 600;

/** Starts src/main.ts as its own process and waits for the address it listens on. */
function startChild(dataDir: string, database: TestDatabase): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...database.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      ORGANISER_TOKEN,
      DEMO: '0',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'warn',
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match !== null) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${seen}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

test('every vote answered with success survives SIGKILL of the server', async () => {
  const dataDir = tempDir();
  const database = await testDatabase();
  const tokens: string[] = [];
  let performerId = '';
  {
    const store = await openStore(loadConfig({ ...database.env, DATA_DIR: dataDir }));
    await store.importEvent({ criteria: CRITERIA, performers: [{ name: 'Live One', type: 'single', category: 'Open', chestNo: 1, members: [], club: undefined, danceStyle: undefined, participantType: undefined, age: undefined }] });
    performerId = (await store.listPerformers())[0].id;
    const { created } = await store.createAccounts(
      Array.from({ length: MEMBERS }, (_, i) => {
        const mobile = String(9_100_000_000 + i);
        return { role: 'user' as const, name: `M${i}`, email: mobile + AUDIENCE_EMAIL_SUFFIX, mobile, approved: true, passwordHash: 'unused' };
      }),
    );
    for (const account of created) {
      const token = newSessionToken();
      await store.createSession(account.id, tokenHash(token), Date.now() + 3_600_000);
      tokens.push(token);
    }
    await store.setLive(performerId);
    await store.close();
  }

  const first = await startChild(dataDir, database);
  const acknowledged: number[] = [];
  let next = 0;
  let killed = false;
  const worker = async () => {
    while (next < MEMBERS) {
      const i = next++;
      try {
        const response = await fetch(`${first.baseUrl}/api/app/user/scores`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[i]}` },
          body: JSON.stringify({ playerId: performerId, comment: '', criteria: { technique: 1 + (i % 10), musicality: 4 } }),
        });
        if (response.status === 201) acknowledged.push(i);
        await response.arrayBuffer();
      } catch {
        // Requests in flight when the process dies fail; they were never acknowledged.
      }
      if (!killed && acknowledged.length >= 150) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  await exited(first.child);
  assert.ok(killed, 'the server was killed mid-stream');
  assert.ok(acknowledged.length >= 150);

  const second = await startChild(dataDir, database);
  try {
    const missing: number[] = [];
    for (const i of acknowledged) {
      const response = await fetch(`${second.baseUrl}/api/app/user/players/${performerId}`, {
        headers: { Authorization: `Bearer ${tokens[i]}` },
      });
      const body = (await response.json()) as { player?: { marked?: boolean } };
      if (body.player?.marked !== true) missing.push(i);
    }
    assert.deepEqual(missing, [], 'acknowledged votes lost');
  } finally {
    second.child.kill('SIGTERM');
    await exited(second.child);
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
