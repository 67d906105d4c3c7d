// Read path of the server as it ships: 200 members reloading the audience
// home while others vote for the performer on stage, at 1,000 and 10,000
// performers per format, with results published (every vote then changes
// public figures). Every setting of the server is at its default; only the
// data (seeded before it starts) differs.
//
//   cd bench && npx tsx read_path.ts
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Pool } from 'undici';
import fs from 'node:fs';
import { type Figure, limitFigure } from './lib/report';
import { type Tree, seedEventIn } from './lib/previous_tree';
import { seedDir, seedEvent, voteBody } from './lib/seeded_event';
import { type ServerInfo, freePort, makeWorkDir, serverMemory, startServer, stopServer } from './lib/server';
import { MiB } from './lib/stats';

export interface ReadPathRun {
  readonly performers: number;
  readonly readers: number;
  /** A vote's latency with nobody reading: the peer of the loaded figure. */
  readonly idleVoteP99Ms: number;
  readonly loadedVoteP99Ms: number;
  readonly votes: number;
  /** One reader alone: the peer of the loaded home figure. */
  readonly idleHomeP50Ms: number;
  readonly loadedHomeP99Ms: number;
  readonly homes: number;
  /** How long the votes and the reloading lasted. */
  readonly loadedMs: number;
  /** Bytes of one home answer as sent to a browser (Brotli when the server offers it). */
  readonly homeBytes: number;
  readonly peakRssBytes: number;
}

const READERS = 200;

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One request, body read to the end as a browser would (kept compressed: the client's decoding is not measured). */
async function timed(
  pool: Pool,
  method: 'GET' | 'POST',
  p: string,
  token: string,
  body?: unknown,
): Promise<{ ms: number; status: number; bytes: number }> {
  const t0 = performance.now();
  const answer = await pool.request({
    method,
    path: p,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'accept-encoding': 'br, gzip',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = (await answer.body.arrayBuffer()).byteLength;
  return { ms: performance.now() - t0, status: answer.statusCode, bytes };
}

async function expect200(result: Promise<{ status: number }>, what: string): Promise<void> {
  const { status } = await result;
  if (status >= 300) throw new Error(`${what} answered ${status}`);
}

/** Where the event lives: the SQLite file (absent), or an empty PostgreSQL database and how many server processes serve it. */
export interface ReadPathStore {
  readonly databaseUrl: string;
  readonly workers: number;
}

export async function runReadPathAt(
  performers: number,
  timeLimitMs: number,
  store?: ReadPathStore,
  /** A folder for the server's CPU profiles, written when it stops (open them in Chrome's DevTools). */
  profileDir = process.env.READ_PATH_PROFILE,
  /** Another version of the server to run, seeded with its own store (lib/previous_tree.ts). */
  tree?: Tree,
  /** Cores the server is held to (a taskset list). */
  serverCpus?: string,
): Promise<ReadPathRun> {
  const idleVotes = 60;
  const loadedVotes = 400;
  const workDir = makeWorkDir();
  const seed = {
    performersPerFormat: performers,
    members: READERS + idleVotes + loadedVotes,
    judged: 30,
    live: 30,
    published: true,
    databaseUrl: store?.databaseUrl,
  };
  const dir = seedDir(workDir, `read-${performers}`);
  const event = tree === undefined ? await seedEvent(dir, seed) : await seedEventIn(tree, dir, seed);
  const liveId = event.liveId!;
  const readerTokens = event.memberTokens.slice(0, READERS);
  const voterTokens = event.memberTokens.slice(READERS);
  const nodeArgs = profileDir === undefined ? undefined : ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`];
  const server: ServerInfo = await startServer(await freePort(), undefined, workDir, {
    shipped: true,
    dataDir: event.dataDir,
    serverRoot: tree?.serverRoot,
    cpus: serverCpus,
    nodeArgs,
    env: { ...event.env, ...(store === undefined ? {} : { WORKERS: String(store.workers) }) },
  });
  const readers = new Pool(server.baseUrl, { connections: READERS, pipelining: 1 });
  const voters = new Pool(server.baseUrl, { connections: 4, pipelining: 1 });
  try {
    const home = '/api/app/user/home?type=single';

    // Warm: the first answers pay for compiling and first builds.
    for (let i = 0; i < 3; i += 1) await expect200(timed(readers, 'GET', home, readerTokens[i]), 'home');
    const idleHome: number[] = [];
    let homeBytes = 0;
    for (let i = 0; i < 20; i += 1) {
      const r = await timed(readers, 'GET', home, readerTokens[i]);
      idleHome.push(r.ms);
      homeBytes = r.bytes;
    }
    const idleVote: number[] = [];
    for (let i = 0; i < idleVotes; i += 1) {
      const r = await timed(voters, 'POST', '/api/app/user/scores', voterTokens[i], voteBody(liveId, i));
      if (r.status !== 201) throw new Error(`a vote answered ${r.status}`);
      idleVote.push(r.ms);
    }

    const loadedFrom = performance.now();
    const deadline = loadedFrom + timeLimitMs;
    let voting = true;
    let peakRss = 0;
    const sample = setInterval(() => {
      const memory = serverMemory(server);
      if (memory !== undefined) peakRss = Math.max(peakRss, memory.peak, memory.rss);
    }, 100);
    const homeTimes: number[] = [];
    const voteTimes: number[] = [];
    const reader = async (token: string) => {
      while (voting && performance.now() < deadline) {
        const r = await timed(readers, 'GET', home, token);
        if (r.status !== 200) throw new Error(`home answered ${r.status}`);
        homeTimes.push(r.ms);
      }
    };
    // Votes start once every reader has a request in flight, and go one after another so each waits only for the server.
    const voter = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      for (let i = idleVotes; i < idleVotes + loadedVotes && performance.now() < deadline; i += 1) {
        const r = await timed(voters, 'POST', '/api/app/user/scores', voterTokens[i], voteBody(liveId, i));
        if (r.status !== 201) throw new Error(`a vote answered ${r.status}`);
        voteTimes.push(r.ms);
      }
      voting = false;
    };
    try {
      await Promise.all([...readerTokens.map(reader), voter()]);
    } finally {
      clearInterval(sample);
    }
    const loadedMs = performance.now() - loadedFrom;
    const memory = serverMemory(server);
    if (memory !== undefined) peakRss = Math.max(peakRss, memory.peak);
    return {
      performers,
      readers: READERS,
      idleVoteP99Ms: percentile(idleVote, 99),
      loadedVoteP99Ms: percentile(voteTimes, 99),
      votes: voteTimes.length,
      idleHomeP50Ms: percentile(idleHome, 50),
      loadedHomeP99Ms: percentile(homeTimes, 99),
      homes: homeTimes.length,
      loadedMs,
      homeBytes,
      peakRssBytes: peakRss,
    };
  } finally {
    await readers.close();
    await voters.close();
    await stopServer(server);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / MiB).toFixed(0)} MiB`;

export function readPathFigures(small: ReadPathRun | undefined, large: ReadPathRun | undefined): Figure[] {
  const figures: Figure[] = [];
  const shared = 'machine shared with other work';
  for (const [run, goal] of [
    [small, 50],
    [large, 200],
  ] as const) {
    if (run === undefined) continue;
    figures.push(
      limitFigure(
        `vote p99 while ${run.readers} members reload the ${run.performers.toLocaleString('en')}-performer home (published)`,
        run.loadedVoteP99Ms,
        goal,
        ms,
        `idle vote p99 ${ms(run.idleVoteP99Ms)}; ${run.votes} votes, ${run.homes} homes (${Math.round((run.homes / run.loadedMs) * 1000)}/s); ${shared}`,
      ),
    );
  }
  if (small !== undefined) {
    figures.push(
      limitFigure(
        `home p99, ${small.readers} concurrent readers, ${small.performers.toLocaleString('en')} performers`,
        small.loadedHomeP99Ms,
        100,
        ms,
        `one reader alone p50 ${ms(small.idleHomeP50Ms)}; ${(small.homeBytes / 1024).toFixed(0)} KiB on the wire`,
      ),
    );
  }
  if (large !== undefined) {
    figures.push(
      limitFigure(
        `server peak RSS, ${large.performers.toLocaleString('en')} performers per format, under that load`,
        large.peakRssBytes,
        400 * MiB,
        mb,
        `home p99 ${ms(large.loadedHomeP99Ms)}, ${(large.homeBytes / 1024).toFixed(0)} KiB on the wire`,
      ),
    );
  }
  return figures;
}

export async function runReadPath(): Promise<Figure[]> {
  const small = await runReadPathAt(1_000, 30_000);
  const large = await runReadPathAt(10_000, 60_000);
  return readPathFigures(small, large);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const sizes = (process.env.READ_PATH_SIZES ?? '1000,10000').split(',').map(Number);
  (async () => {
    const runs: ReadPathRun[] = [];
    for (const n of sizes) {
      const run = await runReadPathAt(n, n >= 10_000 ? 60_000 : 30_000);
      console.log(run);
      runs.push(run);
    }
    const figures = readPathFigures(
      runs.find((r) => r.performers < 10_000),
      runs.find((r) => r.performers >= 10_000),
    );
    for (const f of figures) console.log(`${f.status.padEnd(7)} ${f.figure}: ${f.value} (${f.reference})`);
  })().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
