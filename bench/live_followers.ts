// The 10,000 live channels of the fan-out bench, held by a process of their
// own so that the vote load generator does not share their event loop and
// heap. Driven over IPC by live_fanout.ts:
//   {open: {origin, tokensFile}}  -> {opened: seconds}
//   {await: performerId}          -> {heard: epoch ms of the last arrival} | {missing: n}
//   {close: true}                 -> {closed: true}
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

type Command = { open: { origin: string; tokensFile: string } } | { await: string } | { close: true };

/** Every wait is bounded: the process never outlives a stuck bench. */
const WAIT_LIMIT_MS = 120_000;
const now = () => performance.timeOrigin + performance.now();

interface Follower {
  readonly socket: WebSocket;
  readonly heard: Map<string, number>;
}

const followers: Follower[] = [];

function follow(origin: string, token: string): Promise<Follower> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/app/live`, { perMessageDeflate: false });
    const follower: Follower = { socket, heard: new Map() };
    let first = true;
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', (data) => {
      const at = now();
      const message = JSON.parse(data.toString()) as { type: string; live?: { single: string | null } };
      if (message.type !== 'state') return;
      if (message.live?.single != null) follower.heard.set(message.live.single, at);
      if (first) {
        first = false;
        resolve(follower);
      }
    });
    socket.once('error', reject);
    socket.once('close', (code) => {
      if (first) reject(new Error(`closed with ${code} before the first notice`));
    });
  });
}

async function openAll(origin: string, tokens: readonly string[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tokens.length) followers.push(await follow(origin, tokens[next++]));
  };
  // Each phone signs in as soon as its channel opens: fewer opening at once than the server lets one
  // address keep waiting to sign in (LIVE_WAITING_PER_ADDRESS, 200 as shipped), all of these being loopback.
  await Promise.all(Array.from({ length: 150 }, worker));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function handle(command: Command): Promise<unknown> {
  if ('open' in command) {
    const started = now();
    await openAll(command.open.origin, JSON.parse(fs.readFileSync(command.open.tokensFile, 'utf8')) as string[]);
    return { opened: (now() - started) / 1000 };
  }
  if ('await' in command) {
    const id = command.await;
    const deadline = now() + WAIT_LIMIT_MS;
    while (followers.some((f) => !f.heard.has(id)) && now() < deadline) await sleep(5);
    const missing = followers.filter((f) => !f.heard.has(id)).length;
    return missing > 0 ? { missing } : { heard: Math.max(...followers.map((f) => f.heard.get(id)!)) };
  }
  for (const f of followers) f.socket.terminate();
  followers.length = 0;
  return { closed: true };
}

process.on('message', (command: Command) => {
  handle(command).then(
    (answer) => process.send!(answer),
    (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
setTimeout(() => process.exit(1), 15 * 60_000).unref();
