/*
 * Measures whether a judge can still sign in while two helper processes keep the live channel full
 * of sockets that never authenticate. The server runs as a child process with its own database and
 * data directory. Once both floods have been accepted and refused at least once, five password
 * logins are timed, each followed by a sign-in on the live channel. The verdict rests on the
 * median and the slowest time and on the server's own count of waiting sockets.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { test } from 'node:test';
import WebSocket from 'ws';
import { JUDGE_PASSWORD, ORGANISER_TOKEN, tempDir } from './helpers.ts';
import { startChild } from './support/server_child.ts';
import { testDatabase } from './support/stores.ts';

/**
 * One line of the flood script's output, as JSON.
 */
interface FloodReport {
  readonly open: number;
  readonly upgraded: number;
  readonly refused: number;
}

/** A flooding process; resolves once it has held the flood for a few seconds, upgrades accepted and refused. */
function flood(port: number, localAddress: string, sockets: number): Promise<{ child: ChildProcess; last: () => FloodReport }> {
  // At the lowest priority: a real attacker's processes run on machines of their own, not on the server's cores.
  const script = path.join(import.meta.dirname, 'support/live_flood.mjs');
  // Standard output is piped because the reports arrive there; errors go straight to the test's
  // own output.
  const child = spawn('nice', ['-n', '19', process.execPath, script, String(port), localAddress, String(sockets)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Replaced by each report. The caller gets a function rather than a number, so it can read the
  // latest figures after the timings are done.
  let last: FloodReport = { open: 0, upgraded: 0, refused: 0 };
  let reports = 0;
  return new Promise((resolve, reject) => {
    // Matters only until the promise has settled; when the flood is killed at the end, this late
    // reject has no effect.
    child.once('exit', (code) => reject(new Error(`the flood from ${localAddress} stopped (${code})`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      last = JSON.parse(line) as FloodReport;
      // Three reports give the flood time to build up, and a refusal shows that the server has
      // begun turning sockets away.
      if (++reports >= 3 && last.upgraded > 0 && last.refused > 0) resolve({ child, last: () => last });
    });
  });
}

/** Milliseconds from opening the live channel to its first state notice. */
function liveSignIn(baseUrl: string, token: string): Promise<number> {
  // Started before the socket is created, so the figure includes connecting, the upgrade and the
  // token check.
  const started = performance.now();
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/app/live`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.once('message', (data) => {
      const elapsed = performance.now() - started;
      socket.close();
      if ((JSON.parse(data.toString()) as { type?: string }).type === 'state') resolve(elapsed);
      else reject(new Error(`unexpected first notice ${data.toString()}`));
    });
    // The socket's own close after a good notice also fires this, but by then the promise is
    // resolved.
    socket.once('close', (code) => reject(new Error(`closed ${code} before the state notice`)));
    socket.once('error', reject);
  });
}

test('two processes holding 10,000 unsigned live sockets each do not keep a new client from signing in', async (t) => {
  const dataDir = tempDir();
  const database = await testDatabase();
  // The web root names a folder that this test does not create.
  const server = await startChild({ ...database.env, DATA_DIR: dataDir, WEB_ROOT: path.join(dataDir, 'no-web-build') });
  const floods: ChildProcess[] = [];
  try {
    const admin = { Authorization: `Bearer ${ORGANISER_TOKEN}`, 'Content-Type': 'application/json' };
    const judge = { name: 'Judge Flood', email: 'flood@test.example', password: JUDGE_PASSWORD };
    const added = await fetch(`${server.baseUrl}/api/admin/judges`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify(judge),
    });
    assert.equal(added.status, 201);

    const signIn = async (): Promise<string> => {
      const answer = await fetch(`${server.baseUrl}/api/app/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: judge.email, password: judge.password, role: 'judge' }),
      });
      assert.equal(answer.status, 200);
      return ((await answer.json()) as { token: string }).token;
    };
    // A server in service: its password-hashing threads have started.
    await signIn();

    const port = Number(new URL(server.baseUrl).port);
    // Separate source addresses, because the cap on waiting sockets is counted per address.
    const running = await Promise.all([flood(port, '127.0.0.2', 10_000), flood(port, '127.0.0.3', 10_000)]);
    floods.push(...running.map((f) => f.child));

    const timings: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const token = await signIn();
      // Arguments are evaluated from left to right, so the login's time is taken before the live
      // sign-in starts. Five rounds give ten figures.
      timings.push(performance.now() - started, await liveSignIn(server.baseUrl, token));
    }
    const open = running.reduce((sum, f) => sum + f.last().open, 0);
    const shown = `${timings.map((ms) => ms.toFixed(0)).join(', ')} ms with ${open} flood sockets connected`;
    t.diagnostic(`sign-ins: ${shown}`);
    // Each is answered; an odd one may wait out a dropped SYN (the accept queue overflows under the
    // flood's reconnects on a busy machine), but a new client is typically answered well within 500 ms.
    const sorted = [...timings].sort((a, b) => a - b);
    // With ten figures this is index 5, the sixth smallest, so more than half of the sign-ins must
    // be fast.
    assert.ok(sorted[Math.floor(sorted.length / 2)] < 500, `median sign-in over 500 ms: ${shown}`);
    assert.ok(sorted[sorted.length - 1] < 5000, `a sign-in took over 5 s: ${shown}`);

    const metrics = await (await fetch(`${server.baseUrl}/metrics`)).text();
    const waiting = Number(/^zelvora_live_connections\{state="waiting"\} ([0-9]+)$/m.exec(metrics)?.[1]);
    // 400 is two flooding addresses times 200. Zero would mean that no flood was present, and a
    // missing gauge gives NaN, which fails the comparison as well.
    assert.ok(waiting > 0 && waiting <= 400, `${waiting} sockets waiting, at most 200 per address`);
  } finally {
    // The floods stop first, then the server, and only then are the database and the directory it
    // uses removed.
    for (const child of floods) child.kill('SIGTERM');
    await server.stop();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
