// Live fan-out: one server process with 10,000 open live channels on
// loopback. Measures how long a change of the live performer takes to reach
// the last of them, the server's resident memory with them open, and the
// vote throughput with them open against the same storm without them.
//
//   cd bench && npx tsx live_fanout.ts
//
// The channels are held by a process of their own (live_followers.ts), so
// that the vote load generator does not share their event loop and heap.
// The 10,000 accounts and sessions are written straight into the store
// before the server starts (10,000 scrypt sign-ins would measure scrypt).
// The server runs at its default settings (LOG_LEVEL info, durable writes).
import { type ChildProcess, fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';
import { openSqliteStore } from '../server/src/db/open_store.ts';
import { infoFigure, type Figure } from './lib/report';
import { organiserOf } from './lib/organiser';
import { spawnServer, type SpawnedServer } from './lib/server';
import { inParallel, median, sleep } from './lib/stats';

export interface LiveFanoutOptions {
  readonly connections?: number;
  /** How many members vote in each storm. */
  readonly voters?: number;
  /** How many changes of the live performer are timed. */
  readonly changes?: number;
  /** Storms with the channels open, each between two without them. */
  readonly rounds?: number;
}

const CRITERIA = [
  { key: 'technique', label: 'Technique', maxMarks: 10 },
  { key: 'musicality', label: 'Musicality', maxMarks: 10 },
  { key: 'expression', label: 'Expression', maxMarks: 10 },
];
/** Every wait of the bench is bounded: it stops by itself. */
const STEP_LIMIT_MS = 120_000;
const HTTP_CONNECTIONS = 200;

function log(message: string): void {
  console.log(`[bench] live: ${message}`);
}

/** Accounts, sessions and performers written through the store; the tokens of the sessions. */
async function prepare(dataDir: string, members: number, performers: number): Promise<string[]> {
  const store = await openSqliteStore(dataDir);
  try {
    await store.importEvent({
      criteria: { single: CRITERIA },
      performers: Array.from({ length: performers }, (_, i) => ({
        name: `Fan-out Soloist ${i + 1}`,
        type: 'single' as const,
        category: 'Open',
        chestNo: 700 + i,
        members: [],
        club: undefined,
        danceStyle: undefined,
        participantType: undefined,
        age: undefined,
      })),
    });
    const { created } = await store.createAccounts(
      Array.from({ length: members }, (_, i) => ({
        role: 'user' as const,
        name: `Follower ${i + 1}`,
        email: `${7_000_000_000 + i}@audience.zelvora.invalid`,
        mobile: String(7_000_000_000 + i),
        approved: true,
        // Never signed in with: the sessions below are made directly.
        passwordHash: 'bench-no-sign-in',
      })),
    );
    const tokens: string[] = [];
    const expiresAt = Date.now() + 24 * 3600_000;
    for (const account of created) {
      const token = randomBytes(32).toString('base64url');
      await store.createSession(account.id, createHash('sha256').update(token).digest(), expiresAt);
      tokens.push(token);
    }
    return tokens;
  } finally {
    await store.close();
  }
}

function startServer(dataDir: string, organiserToken: string): Promise<SpawnedServer> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    ORGANISER_TOKEN: organiserToken,
    LOG_LEVEL: 'info',
    LOG_FILE: path.join(dataDir, 'server.log'),
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
  };
  for (const name of ['DEMO', 'DATABASE_URL', 'SCRYPT_LOG_N', 'LOGIN_RATE_LIMIT', 'REGISTER_RATE_LIMIT']) delete env[name];
  return spawnServer(env);
}

/** The resident memory of a process, from /proc. */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/** CPU time the process has used so far (user + system), in ms; less moved by a busy machine than wall time. */
function cpuMs(pid: number): number {
  const fields = fs
    .readFileSync(`/proc/${pid}/stat`, 'utf8')
    .replace(/^.*\) /, '')
    .split(' ');
  // utime and stime are fields 14 and 15 of the line, counted from the state field (3) here.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

function bounded<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${STEP_LIMIT_MS / 1000} s`)), STEP_LIMIT_MS);
    }),
  ]);
}

/** The process that holds the channels (live_followers.ts), and one request to it at a time. */
class Followers {
  private readonly _child: ChildProcess;

  constructor() {
    this._child = fork(path.join(__dirname, 'live_followers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  }

  ask<T>(command: unknown): Promise<T> {
    return bounded(
      new Promise<T>((resolve, reject) => {
        this._child.once('message', (answer: { error?: string }) =>
          answer.error !== undefined ? reject(new Error(answer.error)) : resolve(answer as T),
        );
        this._child.send(command as object);
      }),
      'the followers',
    );
  }

  stop(): void {
    this._child.kill('SIGTERM');
  }
}

async function call(
  pool: Pool,
  method: 'GET' | 'POST',
  p: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const response = await pool.request({
    method,
    path: p,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, text: await response.body.text() };
}

/** Every voter votes once for the live performer, 200 requests at a time; accepted votes per second. */
async function storm(pool: Pool, tokens: readonly string[], performerId: string): Promise<number> {
  let accepted = 0;
  const started = performance.now();
  await inParallel(tokens, HTTP_CONNECTIONS, async (token, i) => {
    const answer = await call(pool, 'POST', '/api/app/user/scores', token, {
      playerId: performerId,
      comment: '',
      criteria: { technique: 1 + (i % 10), musicality: 1 + ((i * 7) % 10), expression: 5 },
    });
    if (answer.status === 201) accepted += 1;
  });
  const seconds = (performance.now() - started) / 1000;
  if (accepted !== tokens.length) log(`${tokens.length - accepted} votes were refused`);
  return accepted / seconds;
}

/** The soft limit on open files of this process (each channel is one here and one in the server). */
function openFileLimit(): number {
  const line = /Max open files\s+(\d+|unlimited)/.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
  return line === null || line[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(line[1]);
}

export async function runLiveFanout(options: LiveFanoutOptions = {}): Promise<Figure[]> {
  const connections = options.connections ?? 10_000;
  const limit = openFileLimit();
  if (limit < connections + 1000) {
    // Node cannot raise its own limit; the server process inherits the same one.
    throw new Error(
      `open-file limit ${limit} is too low for ${connections} channels: run \`ulimit -n ${connections + 2000}\` first`,
    );
  }
  const voters = Math.min(options.voters ?? 4000, connections);
  const changes = options.changes ?? 5;
  // The machine is shared: storms without and with the channels alternate, and the medians are compared.
  const rounds = options.rounds ?? 3;
  // Performers: a warm-up storm, a storm without and one with the channels per round, a last one
  // without, and the timed changes.
  const performers = 2 + 2 * rounds + changes;

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-live-'));
  const organiserToken = randomBytes(24).toString('base64url');
  log(`writing ${connections} accounts and sessions into the store`);
  const tokens = await prepare(dataDir, connections, performers);
  const server = await startServer(dataDir, organiserToken);
  const pool = new Pool(server.origin, { connections: HTTP_CONNECTIONS, pipelining: 1 });
  const followers = new Followers();
  const tokensFile = path.join(dataDir, 'tokens.json');
  fs.writeFileSync(tokensFile, JSON.stringify(tokens));
  try {
    const organiser = organiserOf({ baseUrl: server.origin, organiserToken });
    const unused = (await organiser.performers('single')).performers.map((p) => p.id);
    const nextPerformer = (): string => unused.shift()!;
    const voting = tokens.slice(0, voters);

    // Server CPU per 1,000 votes, by storm kind.
    const cpuPerThousand: Record<'with' | 'without', number[]> = { with: [], without: [] };
    const stormOn = async (performerId: string, kind?: 'with' | 'without') => {
      // With the channels open, the storm starts once the change of stage has reached them all:
      // the figure is the votes' own, not the fan-out's.
      const heard = kind === 'with' ? followers.ask({ await: performerId }) : undefined;
      await organiser.setLive(performerId);
      await heard;
      const cpuBefore = cpuMs(server.child.pid!);
      const rate = await bounded(storm(pool, voting, performerId), 'a vote storm');
      if (kind !== undefined) cpuPerThousand[kind].push(((cpuMs(server.child.pid!) - cpuBefore) / voting.length) * 1000);
      return rate;
    };
    const closeAll = async () => {
      await followers.ask({ close: true });
      await sleep(500);
    };

    // The first storm of a fresh process runs cold; it is not counted.
    await stormOn(nextPerformer());
    const idleRss = rssMiB(server.child.pid!);
    const without: number[] = [];
    const withOpen: number[] = [];
    const fanouts: number[] = [];
    let openSeconds = 0;
    // RSS with the first 10,000 channels; later rounds reopen them and also carry the garbage of the
    // closed ones until the collector runs, shown beside it.
    let openRss = 0;
    let laterRss = 0;
    for (let round = 0; round < rounds; round++) {
      log(`round ${round + 1} of ${rounds}: vote storm of ${voters} without live channels`);
      without.push(await stormOn(nextPerformer(), 'without'));
      log(`round ${round + 1}: opening ${connections} live channels`);
      const { opened } = await followers.ask<{ opened: number }>({ open: { origin: server.origin, tokensFile } });
      openSeconds = Math.max(openSeconds, opened);
      await sleep(1000);
      if (round === 0) openRss = rssMiB(server.child.pid!);
      else laterRss = Math.max(laterRss, rssMiB(server.child.pid!));
      if (round === 0) {
        for (let i = 0; i < changes; i++) {
          const performerId = nextPerformer();
          const t0 = performance.timeOrigin + performance.now();
          const heard = followers.ask<{ heard?: number; missing?: number }>({ await: performerId });
          await organiser.setLive(performerId);
          const answer = await heard;
          if (answer.heard === undefined) throw new Error(`${answer.missing} of ${connections} followers never heard the change`);
          fanouts.push(answer.heard - t0);
        }
      }
      log(`round ${round + 1}: vote storm of ${voters} with ${connections} live channels open`);
      withOpen.push(await stormOn(nextPerformer(), 'with'));
      await closeAll();
    }
    without.push(await stormOn(nextPerformer(), 'without'));

    const withoutMedian = median(without);
    const withMedian = median(withOpen);
    const ratio = withMedian / withoutMedian;
    const show = (list: number[]) => list.map((n) => n.toFixed(0)).join(', ');
    const fanoutMs = median(fanouts);
    const worstMs = Math.max(...fanouts);
    return [
      {
        figure: `live fan-out: change of the live performer to the last of ${connections.toLocaleString('en')} channels`,
        value: `median ${fanoutMs.toFixed(0)} ms, worst ${worstMs.toFixed(0)} ms (${changes} changes)`,
        reference: 'limit 1000 ms',
        ratio: worstMs / 1000,
        goal: '≤ 1.00',
        status: worstMs <= 1000 ? 'met' : 'missed',
      },
      {
        figure: `live fan-out: server RSS with ${connections.toLocaleString('en')} channels open`,
        value: `${openRss.toFixed(0)} MiB (${idleRss.toFixed(0)} MiB before; up to ${laterRss.toFixed(0)} MiB when reopened)`,
        reference: 'limit 300 MB',
        ratio: (openRss * 1024 * 1024) / 300e6,
        goal: '≤ 1.00',
        status: openRss * 1024 * 1024 <= 300e6 ? 'met' : 'missed',
      },
      {
        figure: `live fan-out: vote throughput with the channels open`,
        value: `median ${withMedian.toFixed(0)} votes/s (${show(withOpen)})`,
        reference: `without them: median ${withoutMedian.toFixed(0)} votes/s (${show(without)})`,
        ratio,
        goal: '≥ 0.90',
        status: ratio >= 0.9 ? 'met' : 'missed',
      },
      infoFigure(
        'live fan-out: server CPU per 1,000 votes with the channels open',
        `median ${median(cpuPerThousand.with).toFixed(0)} ms`,
        `without them: median ${median(cpuPerThousand.without).toFixed(0)} ms`,
      ),
      infoFigure(`live fan-out: opening ${connections.toLocaleString('en')} channels`, `${openSeconds.toFixed(1)} s`),
    ];
  } finally {
    followers.stop();
    await pool.close();
    server.child.kill('SIGTERM');
    await new Promise<void>((resolve) => {
      if (server.child.exitCode !== null || server.child.signalCode !== null) resolve();
      else server.child.once('exit', () => resolve());
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runLiveFanout().then(
    (figures) => {
      for (const f of figures) console.log(`${f.figure}: ${f.value} (${f.reference}) ${f.status}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
