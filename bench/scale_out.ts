// Past one machine: the vote storm and the 200-reader home on PostgreSQL
// with 1 and with 4 server processes, side by side with SQLite in the same
// run, and a change of the live performer reaching live clients connected
// to every process. PostgreSQL is a throwaway cluster on loopback
// (scripts/lib/postgres_cluster.mjs); each run gets an empty database.
//
//   cd bench && npx tsx scale_out.ts
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { type MachineLoad, describeLoad, withMachineLoad } from './lib/machine_load';
import { type Figure, infoFigure, limitFigure, unavailable } from './lib/report';
import { seedDir, seedEvent } from './lib/seeded_event';
import { organiserOf } from './lib/organiser';
import { freePort, makeWorkDir, startServer, stopServer } from './lib/server';
import { type ReadPathRun, runReadPathAt } from './read_path';
import { type VoteStormResult, runVoteStorm } from './vote_storm';

const PROCESSES = 4;
/** Rounds of the 1-process and the 4-process storm, interleaved: the goal holds in every one. */
const ROUNDS = Number(process.env.SCALE_OUT_ROUNDS ?? 3);
/**
 * SCALE_OUT_PROFILE=<dir>: every server of the run writes CPU profiles (one
 * per process) into a folder of its own there.
 */
const PROFILE_ROOT = process.env.SCALE_OUT_PROFILE;
const profileDir = (name: string) => (PROFILE_ROOT === undefined ? undefined : path.join(path.resolve(PROFILE_ROOT), name));
/** Live clients for the cross-process notice: enough that every process holds hundreds. */
const FOLLOWERS = 2_000;

interface Cluster {
  readonly url: string;
  stop(): void;
}

export async function startCluster(): Promise<Cluster> {
  const lib = pathToFileURL(path.resolve(__dirname, '../scripts/lib/postgres_cluster.mjs')).href;
  const { startCluster: start } = (await import(lib)) as { startCluster: () => Promise<Cluster> };
  return start();
}

let databases = 0;
/** A new, empty database on the cluster, named for the run. */
export async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `zelvora_bench_${process.pid}_${++databases}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A throughput that must reach `factor` times its peer's. */
function atLeast(figure: string, value: number, peer: number, factor: number): Figure {
  const ratio = value / peer;
  return {
    figure,
    value: `${value.toFixed(0)} votes/s`,
    reference: `PostgreSQL 1 process ${peer.toFixed(0)} votes/s`,
    ratio,
    goal: `≥ ${factor.toFixed(2)}`,
    status: Number.isFinite(ratio) && ratio >= factor ? 'met' : 'missed',
  };
}

const line = (r: VoteStormResult) => `${r.acceptedPerSecond.toFixed(0)} votes/s, p99 ${r.p99Ms.toFixed(1)} ms`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A live-performer change heard by FOLLOWERS live clients spread over the processes of one server. */
async function crossProcessNotice(databaseUrl: string): Promise<number> {
  const followersScript = path.join(__dirname, 'live_followers.ts');
  if (!fs.existsSync(followersScript)) throw new Error('bench/live_followers.ts not available');
  const workDir = makeWorkDir();
  const event = await seedEvent(seedDir(workDir, 'notice'), { performersPerFormat: 5, members: FOLLOWERS, live: 0, databaseUrl });
  const server = await startServer(await freePort(), undefined, workDir, {
    shipped: true,
    dataDir: event.dataDir,
    env: { ...event.env, WORKERS: String(PROCESSES) },
  });
  const tokensFile = path.join(workDir, 'tokens.json');
  fs.writeFileSync(tokensFile, JSON.stringify(event.memberTokens));
  const followers = fork(followersScript, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = (command: unknown) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      followers.once('message', (answer: Record<string, unknown>) =>
        answer.error ? reject(new Error(String(answer.error))) : resolve(answer),
      );
      followers.send(command as object);
    });
  try {
    await ask({ open: { origin: server.baseUrl, tokensFile } });
    const next = event.soloIds[1];
    const changed = Date.now();
    await organiserOf(server).setLive(next);
    const heard = await ask({ await: next });
    if (typeof heard.missing === 'number') throw new Error(`${heard.missing} of ${FOLLOWERS} clients never heard the change`);
    return (heard.heard as number) - changed;
  } finally {
    await ask({ close: true }).catch(() => undefined);
    followers.kill();
    await stopServer(server);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

/** One storm of `workers` processes on a fresh database, with how busy the machine was meanwhile. */
async function storm(adminUrl: string, workers: number, round: number) {
  const databaseUrl = await freshDatabase(adminUrl);
  const { result, load } = await withMachineLoad(() =>
    runVoteStorm({ databaseUrl, workers, profileDir: profileDir(`storm-pg-${workers}-round-${round}`) }),
  );
  return { ...result, load };
}

const perVote = (ms: number | undefined) => (ms === undefined ? '?' : `${(ms * 1000).toFixed(0)} µs`);
/** Where one storm's time went: batches, CPU per vote on each side, the database connections' states. */
const profile = (r: VoteStormResult & { load: MachineLoad | undefined }) =>
  `${line(r)}; ${r.batches}; CPU per vote: server ${perVote(r.serverCpuMsPerVote)}, PostgreSQL ` +
  `${perVote(r.databaseCpuMsPerVote)}, load processes ${perVote(r.loadCpuMsPerVote)}; ${describeLoad(r.load)}; ` +
  `PostgreSQL connections: ${r.pgActivity ?? '?'}`;

/** A round: the storm on 1 process, then on PROCESSES, each figure with the load of its own storm. */
async function stormRound(adminUrl: string, round: number): Promise<Figure[]> {
  const one = await storm(adminUrl, 1, round);
  const four = await storm(adminUrl, PROCESSES, round);
  const worse = (a: MachineLoad | undefined, b: MachineLoad | undefined) =>
    a === undefined || b === undefined ? undefined : a.elsewhere > b.elsewhere ? a : b;
  const lostOrTwice = one.lost + four.lost + one.duplicates + four.duplicates;
  return [
    {
      ...atLeast(
        `round ${round}: vote storm, PostgreSQL ${PROCESSES} processes vs 1`,
        four.acceptedPerSecond,
        one.acceptedPerSecond,
        2.5,
      ),
      load: worse(one.load, four.load),
    },
    {
      ...limitFigure(
        `round ${round}: vote storm p99 at 200 connections, PostgreSQL ${PROCESSES} processes`,
        four.p99Ms,
        50,
        ms,
        `PostgreSQL 1 process p99 ${ms(one.p99Ms)}`,
      ),
      load: four.load,
    },
    {
      figure: `round ${round}: votes lost / counted twice (1 and ${PROCESSES} processes)`,
      value: `${one.lost + four.lost} / ${one.duplicates + four.duplicates}`,
      reference: 'limit 0 / 0',
      ratio: undefined,
      goal: '= 0',
      status: lostOrTwice === 0 ? 'met' : 'missed',
    },
    {
      ...infoFigure(`round ${round}: PostgreSQL ${PROCESSES} processes`, profile(four), `1 process: ${profile(one)}`),
      load: four.load,
    },
  ];
}

export async function runScaleOut(): Promise<Figure[]> {
  let cluster: Cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    return [
      unavailable(
        'PostgreSQL runs',
        `no PostgreSQL here: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      ),
    ];
  }
  const figures: Figure[] = [];
  try {
    const sqlite = await runVoteStorm({ profileDir: profileDir('storm-sqlite') });
    for (let round = 1; round <= ROUNDS; round += 1) figures.push(...(await stormRound(cluster.url, round)));
    figures.push(infoFigure('vote storm, SQLite 1 process (as shipped)', line(sqlite)));

    const homes: Array<[string, ReadPathRun]> = [
      ['SQLite 1', await runReadPathAt(1_000, 60_000, undefined, profileDir('read-sqlite'))],
      [
        'PostgreSQL 1',
        await runReadPathAt(
          1_000,
          60_000,
          { databaseUrl: await freshDatabase(cluster.url), workers: 1 },
          profileDir('read-pg-1'),
        ),
      ],
      [
        `PostgreSQL ${PROCESSES}`,
        await runReadPathAt(
          1_000,
          60_000,
          { databaseUrl: await freshDatabase(cluster.url), workers: PROCESSES },
          profileDir(`read-pg-${PROCESSES}`),
        ),
      ],
    ];
    const home = ([name, run]: [string, ReadPathRun]) =>
      `${name}: home p99 ${ms(run.loadedHomeP99Ms)}, vote p99 ${ms(run.loadedVoteP99Ms)}`;
    figures.push(infoFigure('200 readers on the 1,000-performer home', homes.slice(1).map(home).join('; '), home(homes[0])));

    try {
      const noticeMs = await crossProcessNotice(await freshDatabase(cluster.url));
      figures.push(
        limitFigure(
          `live change heard by ${FOLLOWERS} clients on ${PROCESSES} processes (PostgreSQL)`,
          noticeMs,
          1000,
          ms,
          "time from the organiser's request to the last client",
        ),
      );
    } catch (error) {
      figures.push(unavailable('live change across processes', error instanceof Error ? error.message : String(error), 'failed'));
    }
  } finally {
    cluster.stop();
  }
  return figures;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runScaleOut().then(
    (figures) => {
      for (const f of figures) {
        const load = f.load === undefined ? '' : `; ${describeLoad(f.load)}`;
        console.log(`${f.figure}: ${f.value} (${f.reference}) ${f.goal} ${f.status}${load}`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
