#!/usr/bin/env node
// CI's run of the quick start's first command: `npm start` in this checkout (installing the
// dependencies when they are missing), until it serves the app, the console and the API; then it is
// stopped with SIGTERM and must end by itself.
import { spawn } from 'node:child_process';
import { freePort } from './lib/free_port.cjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Counts from the spawn, so it covers installing the dependencies and building as well as starting
 * the server.
 */
const LIMIT_MS = 15 * 60_000;

/**
 * Gives the body of a successful answer, and undefined for an error status, a refused connection
 * or 5 s of silence, so polling a server that is not up yet never throws.
 */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

const port = process.env.PORT ?? String(await freePort());
const origin = `http://127.0.0.1:${port}`;
console.log(`[start] npm start on ${origin} ...`);
const started = Date.now();
/**
 * Detached makes npm the leader of its own process group; the kills below use the negative pid to
 * reach npm and the processes under it together.
 */
const child = spawn('npm', ['start'], { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, PORT: port } });
const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
/**
 * A plain copy of the outcome, which the loop can test without awaiting the promise.
 */
let ended;
void exited.then((outcome) => (ended = outcome));

let ready = false;
while (!ready && ended === undefined && Date.now() - started < LIMIT_MS) {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const [health, app, console_] = await Promise.all(['/healthz', '/', '/organiser/'].map((p) => answers(origin + p)));
  ready =
    health !== undefined && app?.includes('<div id="root"') === true && console_?.includes('<title>Zelvora organiser') === true;
}
const seconds = Math.round((Date.now() - started) / 1000);
if (!ready) {
  console.error(
    ended ? `[start] npm start ended (${JSON.stringify(ended)}) before serving` : `[start] nothing served after ${seconds} s`,
  );
  // Only while npm still runs: signalling a group that is gone would throw.
  if (!ended) process.kill(-child.pid, 'SIGKILL');
  process.exit(1);
}
console.log(`[start] serving the app, the console and the API after ${seconds} s; stopping it`);
process.kill(-child.pid, 'SIGTERM');
const timer = setTimeout(() => {
  console.error('[start] still running 30 s after SIGTERM');
  process.kill(-child.pid, 'SIGKILL');
  process.exit(1);
}, 30_000);
await exited;
// Left running, the timer would keep this process alive and end it with status 1.
clearTimeout(timer);
console.log('[start] stopped');
