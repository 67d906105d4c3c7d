// Vote storm: thousands of distinct audience members voting for the live
// performer over loopback, 200 connections at once, against a real server
// process as it ships: every setting at its default (log level info, WAL,
// synchronous=FULL); only the data is prepared beforehand.
//
//   cd bench && taskset -c 4-14 npx tsx vote_storm.ts    # 3 rounds beside hello-world Fastify (STORM_ROUNDS)
//   STORM_BESIDE=<commit> npx tsx vote_storm.ts           # and beside that version's server in each round
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { type Tree, checkOutPrevious, seedEventIn } from './lib/previous_tree';
import { seedDir, seedEvent } from './lib/seeded_event';
import { postmasterOf, sampleActivity } from './lib/pg_activity';
import { organiserOf } from './lib/organiser';
import { describeLoad, withMachineLoad } from './lib/machine_load';
import { freePort, makeWorkDir, serverCpuMs, serverMainThreadCpuMs, startServer, stopServer, treeCpuMs } from './lib/server';
import type { StormRoundResult } from './vote_storm_client';

/** What the rounds over a list of performers added up to. */
interface RoundsTally {
  readonly latencies: number[];
  readonly accepted: Map<string, number>;
  failures: number;
  stormMs: number;
  loadCpuMs: number;
  readonly refusals: Map<string, number>;
  /** Votes accepted and time taken per load process (by its index), over all rounds. */
  readonly perProcess: { accepted: number; ms: number }[];
}

function newTally(): RoundsTally {
  return { latencies: [], accepted: new Map(), failures: 0, stormMs: 0, loadCpuMs: 0, refusals: new Map(), perProcess: [] };
}

/**
 * One round per performer: it goes on stage (when `setLive` is given), then
 * every load process sends its contiguous share of the members' votes as
 * `command` says, and the answers are tallied.
 */
async function runRounds(
  clients: readonly StormClient[],
  performerIds: readonly string[],
  tokens: readonly string[],
  deadline: number,
  command: (performerId: string, share: { tokens: readonly string[]; firstIndex: number }, limitMs: number) => object,
  setLive?: (performerId: string) => Promise<unknown>,
  into: RoundsTally = newTally(),
): Promise<RoundsTally> {
  const share = Math.ceil(tokens.length / clients.length);
  for (const performerId of performerIds) {
    if (performance.now() > deadline) break;
    await setLive?.(performerId);
    const started = performance.now();
    const rounds = await Promise.all(
      clients.map((client, k) =>
        client.ask<StormRoundResult>(
          command(performerId, { tokens: tokens.slice(k * share, (k + 1) * share), firstIndex: k * share }, deadline - started),
        ),
      ),
    );
    into.stormMs += performance.now() - started;
    rounds.forEach((r, k) => {
      const served = (into.perProcess[k] ??= { accepted: 0, ms: 0 });
      served.accepted += r.accepted;
      served.ms += r.elapsedMs;
    });
    for (const r of rounds) {
      into.latencies.push(...r.latencies);
      into.accepted.set(performerId, (into.accepted.get(performerId) ?? 0) + r.accepted);
      into.failures += r.refused;
      for (const [why, n] of Object.entries(r.refusals)) into.refusals.set(why, (into.refusals.get(why) ?? 0) + n);
      into.loadCpuMs += r.cpuMs;
    }
  }
  return into;
}

const closedLoop = (performerId: string, share: { tokens: readonly string[]; firstIndex: number }, limitMs: number) => ({
  round: { performerId, ...share, limitMs },
});

export interface StormFigures {
  readonly acceptedPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /**
   * The least-served load process's rate (its accepted votes over the time its
   * share took) over the median process's: 1 when the server serves every
   * connection alike, near 0 when it starves some.
   */
  readonly slowestShare: number;
}

function summary(tally: RoundsTally): StormFigures {
  const sorted = [...tally.latencies].sort((a, b) => a - b);
  const total = [...tally.accepted.values()].reduce((a, b) => a + b, 0);
  const served = tally.perProcess.map((p) => (p.ms === 0 ? 0 : p.accepted / p.ms)).sort((a, b) => a - b);
  const median =
    served.length === 0 ? 0 : (served[Math.floor((served.length - 1) / 2)] + served[Math.ceil((served.length - 1) / 2)]) / 2;
  return {
    acceptedPerSecond: Math.round(total / (tally.stormMs / 1000)),
    p50Ms: Math.round(percentile(sorted, 50) * 100) / 100,
    p99Ms: Math.round(percentile(sorted, 99) * 100) / 100,
    slowestShare: median === 0 ? 0 : Math.round((served[0] / median) * 100) / 100,
  };
}

export interface VoteStormResult extends StormFigures {
  /** Votes answered with success that the server does not hold afterwards: must be 0. */
  readonly lost: number;
  /** Votes the server holds beyond those answered with success: must be 0. */
  readonly duplicates: number;
  /** The server's log level in this run ("info" is its default). */
  readonly logLevel: string;
  /** The server process's CPU time per stored vote during the storm: steadier than throughput on a busy machine. */
  readonly serverCpuMsPerVote: number | undefined;
  /** The same, of the server's main thread alone (SQLite, one process): the thread that answers every request. */
  readonly mainThreadCpuMsPerVote: number | undefined;
  /** On PostgreSQL: the database's CPU time (every process of its cluster) per stored vote during the storm. */
  readonly databaseCpuMsPerVote?: number;
  /** The load processes' CPU time per stored vote: whether the load itself could be the limit. */
  readonly loadCpuMsPerVote: number;
  /** The vote batches of the storm (and the open loop), from the server's metrics. */
  readonly batches: string;
  /** On PostgreSQL: what the database connections did during the storm. */
  readonly pgActivity?: string;
  /** The open-loop rounds after the storm, when asked for (`openLoopShare`). */
  readonly openLoop?: OpenLoopResult;
}

/** Votes sent on a fixed schedule, whatever the answers: latency as a member would see it at that rate. */
export interface OpenLoopResult extends StormFigures {
  readonly offeredPerSecond: number;
}

export interface VoteStormOptions {
  readonly members?: number;
  readonly performers?: number;
  readonly connections?: number;
  /** Upper bound on the whole storm, in milliseconds. */
  readonly timeLimitMs?: number;
  /** LOG_LEVEL of the server; its default (info) when absent. */
  readonly logLevel?: string;
  /** postgres://… of an empty database: the event lives there instead of the SQLite file. */
  readonly databaseUrl?: string;
  /** Server processes (WORKERS); PostgreSQL only. */
  readonly workers?: number;
  /** Processes sending the votes, the connections shared among them (CLIENT_PROCESSES by default). */
  readonly clientProcesses?: number;
  /** A folder for the server's CPU profiles (one per process, written when it stops). */
  readonly profileDir?: string;
  /**
   * After the storm, as many performers again voted for at this share of the
   * storm's measured rate, on a fixed schedule (open loop).
   */
  readonly openLoopShare?: number;
  /** Another version of the server to run, seeded with its own store (lib/previous_tree.ts). */
  readonly tree?: Tree;
  /**
   * The storm's votes sent on a fixed schedule at this rate (all load processes
   * together) instead of as fast as answers come: CPU per vote of two servers
   * compared at the same rate.
   */
  readonly offeredPerSecond?: number;
  /** Cores the server is held to (a taskset list). */
  readonly serverCpus?: string;
}

/**
 * The load comes from processes of its own (vote_storm_client.ts), 200
 * connections shared among them: one Node process saturates at some 9,000
 * votes a second and would be what the storm measures.
 */
const CLIENT_PROCESSES = 4;

interface StormClient {
  ask<T>(command: object): Promise<T>;
  close(): Promise<void>;
}

async function startClients(origin: string, count: number, connections: number): Promise<StormClient[]> {
  const script = path.join(__dirname, 'vote_storm_client.ts');
  const clients = Array.from({ length: count }, (): StormClient => {
    const child = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let exited = false;
    child.once('exit', () => {
      exited = true;
    });
    const ask = <T>(command: object) =>
      new Promise<T>((resolve, reject) => {
        const onExit = () => reject(new Error('a load process of the vote storm ended'));
        child.once('exit', onExit);
        child.once('message', (answer: { error?: string }) => {
          child.off('exit', onExit);
          if (answer.error !== undefined) reject(new Error(answer.error));
          else resolve(answer as T);
        });
        child.send(command);
      });
    return {
      ask,
      close: async () => {
        if (exited) return;
        await ask({ close: true }).catch(() => undefined);
        child.kill();
      },
    };
  });
  // Connections split as evenly as they go: 200 over 4 processes, 50 each.
  await Promise.all(
    clients.map((client, k) =>
      client.ask({ open: { origin, connections: Math.floor(connections / count) + (k < connections % count ? 1 : 0) } }),
    ),
  );
  return clients;
}

/** Group-commit batches of votes, from the server's own metrics (summed over its processes). */
async function batchSizes(baseUrl: string): Promise<string> {
  const text = await (await fetch(`${baseUrl}/metrics`)).text();
  const value = (name: string) => Number(new RegExp(`^${name}\\{kind="votes"\\} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
  const count = value('zelvora_group_commit_batch_size_count');
  return `${count} batches, ${(value('zelvora_group_commit_batch_size_sum') / count).toFixed(1)} votes each on average`;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function runVoteStorm(options: VoteStormOptions = {}): Promise<VoteStormResult> {
  const members = options.members ?? 4000;
  const performerCount = options.performers ?? 5;
  const connections = options.connections ?? 200;
  const timeLimitMs = options.timeLimitMs ?? 120_000;
  const openLoop = options.openLoopShare !== undefined;

  const workDir = makeWorkDir();
  // Members hold sessions from the start, so the server runs with every setting at its default; only the log level may differ.
  const seed = {
    performersPerFormat: openLoop ? performerCount * 2 : performerCount,
    members,
    databaseUrl: options.databaseUrl,
  };
  const dir = seedDir(workDir, 'storm');
  const event = options.tree === undefined ? await seedEvent(dir, seed) : await seedEventIn(options.tree, dir, seed);
  const server = await startServer(await freePort(), undefined, workDir, {
    shipped: true,
    dataDir: event.dataDir,
    serverRoot: options.tree?.serverRoot,
    cpus: options.serverCpus,
    env: {
      ...event.env,
      ...(options.logLevel === undefined ? {} : { LOG_LEVEL: options.logLevel }),
      ...(options.workers === undefined ? {} : { WORKERS: String(options.workers) }),
    },
    nodeArgs: options.profileDir === undefined ? undefined : ['--cpu-prof', `--cpu-prof-dir=${path.resolve(options.profileDir)}`],
  });
  const organiser = organiserOf(server);
  const clients = await startClients(server.baseUrl, options.clientProcesses ?? CLIENT_PROCESSES, connections);
  try {
    const setLive = (playerId: string) => organiser.setLive(playerId);
    const stormIds = event.soloIds.slice(0, performerCount);
    const pacedIds = event.soloIds.slice(performerCount);
    const tokens = event.memberTokens;
    const deadline = performance.now() + timeLimitMs;
    const activity = options.databaseUrl === undefined ? undefined : await sampleActivity(options.databaseUrl);
    const postmaster = options.databaseUrl === undefined ? undefined : postmasterOf(options.databaseUrl);
    const databaseBefore = postmaster === undefined ? undefined : treeCpuMs(postmaster);
    const cpuBefore = serverCpuMs(server);
    const mainBefore = serverMainThreadCpuMs(server);
    const offered = options.offeredPerSecond;
    const storm = await runRounds(
      clients,
      stormIds,
      tokens,
      deadline,
      offered === undefined
        ? closedLoop
        : (performerId, share) => ({ paced: { performerId, ...share, perSecond: offered / clients.length } }),
      setLive,
    );
    const cpuAfter = serverCpuMs(server);
    const mainAfter = serverMainThreadCpuMs(server);
    const databaseAfter = postmaster === undefined ? undefined : treeCpuMs(postmaster);
    const stormVotes = [...storm.accepted.values()].reduce((a, b) => a + b, 0);
    const serverCpuMsPerVote =
      cpuBefore === undefined || cpuAfter === undefined || stormVotes === 0 ? undefined : (cpuAfter - cpuBefore) / stormVotes;
    const pgActivity = await activity?.stop();
    if (process.env.STORM_VERBOSE) {
      const each = Math.round((storm.loadCpuMs / clients.length / storm.stormMs) * 100);
      console.log(`load generator: ${clients.length} processes, each ${each}% of a core during the storm`);
    }
    const stormFigures = summary(storm);
    let openLoopResult: OpenLoopResult | undefined;
    let paced: RoundsTally | undefined;
    if (openLoop) {
      const offered = Math.max(1, Math.round(stormFigures.acceptedPerSecond * options.openLoopShare!));
      const perProcess = offered / clients.length;
      paced = await runRounds(
        clients,
        pacedIds,
        tokens,
        performance.now() + timeLimitMs,
        (performerId, share) => ({ paced: { performerId, ...share, perSecond: perProcess } }),
        setLive,
      );
      openLoopResult = { offeredPerSecond: offered, ...summary(paced) };
    }
    await organiser.setLive(null);
    const batches = await batchSizes(server.baseUrl);
    if (process.env.STORM_VERBOSE) console.log(`vote batches: ${batches}`);

    // Every acknowledged vote must be in the database: compare the stored counts.
    let lost = 0;
    let duplicates = 0;
    const standings = (await organiser.results('single')).performers;
    for (const performerId of event.soloIds) {
      const count = (storm.accepted.get(performerId) ?? 0) + (paced?.accepted.get(performerId) ?? 0);
      const stored = standings.find((p) => p.id === performerId)?.publicCount ?? 0;
      lost += Math.max(0, count - stored);
      duplicates += Math.max(0, stored - count);
    }
    for (const tally of [storm, paced]) {
      if (tally !== undefined && tally.failures > 0)
        console.warn(
          `${tally.failures} votes were refused: ${[...tally.refusals].map(([why, n]) => `${n} × ${why}`).join('; ')}`,
        );
    }
    return {
      ...stormFigures,
      lost,
      duplicates,
      logLevel: options.logLevel ?? 'info',
      serverCpuMsPerVote,
      mainThreadCpuMsPerVote:
        mainBefore === undefined || mainAfter === undefined || stormVotes === 0 || options.workers !== undefined
          ? undefined
          : (mainAfter - mainBefore) / stormVotes,
      databaseCpuMsPerVote:
        databaseBefore === undefined || databaseAfter === undefined || stormVotes === 0
          ? undefined
          : (databaseAfter - databaseBefore) / stormVotes,
      loadCpuMsPerVote: stormVotes === 0 ? 0 : storm.loadCpuMs / stormVotes,
      batches,
      pgActivity,
      openLoop: openLoopResult,
    };
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await stopServer(server);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

/**
 * The same storm against hello-world Fastify (hello_votes_server.ts): the
 * same load processes, connections and bodies, as many votes; what the
 * framework alone allows on this machine in this run.
 */
export async function runHelloStorm(
  options: Pick<VoteStormOptions, 'members' | 'performers' | 'connections' | 'clientProcesses'> = {},
): Promise<StormFigures> {
  const members = options.members ?? 4000;
  const performerIds = Array.from({ length: options.performers ?? 5 }, (_, i) => `hello-${i + 1}`);
  const tokens = Array.from({ length: members }, (_, i) => `hello-token-${i}`);
  const port = await freePort();
  const child = fork(path.join(__dirname, 'hello_votes_server.ts'), [String(port)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the hello-world server ended (${code}) before listening`)));
  });
  const clients = await startClients(
    `http://127.0.0.1:${port}`,
    options.clientProcesses ?? CLIENT_PROCESSES,
    options.connections ?? 200,
  );
  try {
    return summary(await runRounds(clients, performerIds, tokens, performance.now() + 120_000, closedLoop));
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    child.kill('SIGTERM');
  }
}

/**
 * Rounds of what `npm run bench` measures of votes: hello-world Fastify, then
 * the server as shipped with its open loop at 80 % of the storm's rate, each
 * with how busy the machine was.
 */
async function runRoundsFromCommandLine(rounds: number, beside: Tree | undefined): Promise<boolean> {
  let lostNone = true;
  for (let round = 1; round <= rounds; round += 1) {
    console.log(`round ${round} of ${rounds}`);
    const hello = await withMachineLoad(() => runHelloStorm());
    console.log(`  hello-world Fastify: ${line(hello.result)}; ${describeLoad(hello.load)}`);
    for (const tree of beside === undefined ? [undefined] : [undefined, beside]) {
      const shipped = await withMachineLoad(() => runVoteStorm({ logLevel: process.env.LOG_LEVEL, openLoopShare: 0.8, tree }));
      const storm = shipped.result;
      const paced = storm.openLoop!;
      const ratio = storm.acceptedPerSecond / hello.result.acceptedPerSecond;
      const us = (ms: number | undefined) => (ms === undefined ? 'unknown' : `${Math.round(ms * 1000)} us`);
      console.log(
        `  Zelvora, ${tree?.name ?? 'this version'} (log ${storm.logLevel}): ${line(storm)}; CPU per stored vote ` +
          `${us(storm.serverCpuMsPerVote)}, of it the main thread ${us(storm.mainThreadCpuMsPerVote)}`,
      );
      console.log(`    ${describeLoad(shipped.load)}`);
      console.log(`    votes/s vs hello-world: ${ratio.toFixed(2)} (goal >= 0.50: ${ratio >= 0.5 ? 'met' : 'MISSED'})`);
      console.log(`    fairness, least-served load process / median: ${storm.slowestShare.toFixed(2)} (goal >= 0.50)`);
      console.log(
        `    open loop at ${paced.offeredPerSecond} votes/s offered: ${line(paced)} (goal p99 <= 50 ms: ${paced.p99Ms <= 50 ? 'met' : 'MISSED'})`,
      );
      console.log(`    ${storm.batches}; lost ${storm.lost}, stored twice ${storm.duplicates}`);
      if (storm.lost > 0 || storm.duplicates > 0) lostNone = false;
    }
  }
  return lostNone;
}

const line = (n: StormFigures) => `${n.acceptedPerSecond} votes/s, p50 ${n.p50Ms} ms, p99 ${n.p99Ms} ms`;

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // STORM_BESIDE=<commit>: that version's server too, in each round, for a before and after.
  const beside = process.env.STORM_BESIDE === undefined ? undefined : checkOutPrevious(process.env.STORM_BESIDE);
  runRoundsFromCommandLine(Number(process.env.STORM_ROUNDS ?? 3), beside).then(
    (lostNone) => {
      beside?.remove();
      process.exitCode = lostNone ? 0 : 1;
    },
    (error: unknown) => {
      beside?.remove();
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
