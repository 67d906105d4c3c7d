// This version's store beside the one it replaced, in the same run on the same machine: the vote storm
// and the read path against a server of each version (the previous one from a git worktree made now),
// ROUNDS pairs, the order turned round in every other pair (previous-this, this-previous, ...), SQLite at
// its shipped defaults. Both servers are held to the same cores, the load processes to the others, and
// each round records how busy the machine was meanwhile.
//
//   cd bench && npx tsx store_versus.ts          # BENCH_PREVIOUS=<commit> for another peer
//   STORE_VERSUS_ROUNDS=7 STORE_VERSUS_SERVER_CPUS=12-14 npx tsx store_versus.ts
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type MachineLoad, NOISY_ELSEWHERE, withMachineLoad } from './lib/machine_load';
import { type Tree, CURRENT_TREE, PREVIOUS_STORE_COMMIT, checkOutPrevious } from './lib/previous_tree';
import { type Figure, infoFigure } from './lib/report';
import { allowedCpus, cpuNumbers, holdToCpus } from './lib/server';
import { runReadPathAt } from './read_path';
import { runVoteStorm } from './vote_storm';
import type { BenchOutput } from './web_payload';

const ROUNDS = Number(process.env.STORE_VERSUS_ROUNDS ?? 5);
/** Cores for the servers under test: the last few this process may use, unless named. */
const SERVER_CORES = 3;

interface Round {
  readonly votesPerSecond: number;
  readonly cpuMsPerVote: number;
  readonly stormP99Ms: number;
  readonly loadedVoteP99Ms: number;
  readonly loadedHomeP99Ms: number;
  readonly load: MachineLoad | undefined;
}

async function round(tree: Tree, serverCpus: string | undefined): Promise<Round> {
  const { result, load } = await withMachineLoad(async () => {
    const storm = await runVoteStorm({ tree, timeLimitMs: 60_000, serverCpus });
    if (storm.lost > 0 || storm.duplicates > 0)
      throw new Error(`${tree.name}: ${storm.lost} votes lost, ${storm.duplicates} doubled`);
    const read = await runReadPathAt(1_000, 20_000, undefined, undefined, tree, serverCpus);
    return { storm, read };
  });
  return {
    votesPerSecond: result.storm.acceptedPerSecond,
    cpuMsPerVote: result.storm.serverCpuMsPerVote ?? Number.NaN,
    stormP99Ms: result.storm.p99Ms,
    loadedVoteP99Ms: result.read.loadedVoteP99Ms,
    loadedHomeP99Ms: result.read.loadedHomeP99Ms,
    load,
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const busyElsewhere = (r: Round) =>
  r.load === undefined ? '?' : `${Math.round(r.load.elsewhere * 100)} %${r.load.elsewhere > NOISY_ELSEWHERE ? '!' : ''}`;

/** Each round's figure with how busy the machine was elsewhere meanwhile ("!": over 20 %, noisy). */
const rounds = (list: readonly Round[], pick: (r: Round) => number, show: (n: number) => string) =>
  list.map((r) => `${show(pick(r))} [${busyElsewhere(r)}]`).join(', ');

function compare(
  figure: string,
  pick: (r: Round) => number,
  current: readonly Round[],
  previous: readonly Round[],
  higherIsBetter: boolean,
  bound: number,
  show: (n: number) => string,
): Figure {
  const now = median(current.map(pick));
  const before = median(previous.map(pick));
  const ratio = now / before;
  const met = higherIsBetter ? ratio >= bound : ratio <= bound;
  // Each pair ran one after the other: its ratio shares that moment's load, so their spread is the run's noise.
  const pairs = current.map((r, i) => pick(r) / pick(previous[i]));
  const within = pairs.filter((p) => (higherIsBetter ? p >= bound : p <= bound)).length;
  return {
    figure,
    value:
      `${show(now)} (rounds: ${rounds(current, pick, show)}); pairs this/previous ${pairs.map((p) => p.toFixed(2)).join(', ')}` +
      ` (${Math.min(...pairs).toFixed(2)}-${Math.max(...pairs).toFixed(2)}, within the goal in ${within} of ${pairs.length})`,
    reference: `commit ${PREVIOUS_STORE_COMMIT}: ${show(before)} (rounds: ${rounds(previous, pick, show)})`,
    ratio,
    goal: `${higherIsBetter ? '≥' : '≤'} ${bound.toFixed(2)}`,
    status: Number.isFinite(ratio) && met ? 'met' : 'missed',
  };
}

/** The servers' cores and the rest (for the load), from STORE_VERSUS_SERVER_CPUS or the last cores allowed here. */
function splitCores(): { server: string; rest: string } | undefined {
  const allowed = allowedCpus();
  const named = process.env.STORE_VERSUS_SERVER_CPUS;
  if (named !== undefined) {
    const server = new Set(cpuNumbers(named));
    return { server: named, rest: allowed.filter((cpu) => !server.has(cpu)).join(',') };
  }
  if (allowed.length < 2 * SERVER_CORES) return undefined;
  return { server: allowed.slice(-SERVER_CORES).join(','), rest: allowed.slice(0, -SERVER_CORES).join(',') };
}

export async function runStoreVersus(): Promise<BenchOutput> {
  const previousTree = checkOutPrevious();
  const current: Round[] = [];
  const previous: Round[] = [];
  const original = allowedCpus().join(',');
  const cores = splitCores();
  // This process and the load processes it starts keep off the servers' cores.
  if (cores !== undefined) holdToCpus(process.pid, cores.rest);
  try {
    for (let i = 0; i < ROUNDS; i += 1) {
      // The order turns round every pair, so that neither version always runs first after a change of load.
      if (i % 2 === 0) {
        previous.push(await round(previousTree, cores?.server));
        current.push(await round(CURRENT_TREE, cores?.server));
      } else {
        current.push(await round(CURRENT_TREE, cores?.server));
        previous.push(await round(previousTree, cores?.server));
      }
    }
  } finally {
    if (cores !== undefined) holdToCpus(process.pid, original);
    previousTree.remove();
  }
  const votes = (n: number) => `${n.toFixed(0)} votes/s`;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return {
    figures: [
      compare(
        'vote storm throughput, this store vs the previous one (SQLite)',
        (r) => r.votesPerSecond,
        current,
        previous,
        true,
        0.95,
        votes,
      ),
      compare('vote storm p99, this store vs the previous one', (r) => r.stormP99Ms, current, previous, false, 1, ms),
      compare(
        'read path: vote p99 while 200 members reload the home, this store vs the previous one',
        (r) => r.loadedVoteP99Ms,
        current,
        previous,
        false,
        1,
        ms,
      ),
      compare(
        'read path: home p99 under 200 readers, this store vs the previous one',
        (r) => r.loadedHomeP99Ms,
        current,
        previous,
        false,
        1,
        ms,
      ),
      compare(
        'vote storm: server CPU per stored vote, this store vs the previous one',
        (r) => r.cpuMsPerVote * 1000,
        current,
        previous,
        false,
        1 / 0.95,
        (n) => `${n.toFixed(0)} µs`,
      ),
      infoFigure(
        'store comparison rounds',
        String(ROUNDS),
        `pairs in turned order, medians compared; servers on cores ${cores?.server ?? 'not held (too few cores)'}`,
      ),
    ],
    notes: [
      `Store comparison: ${ROUNDS} pairs of rounds (previous-this, then this-previous, ...) of the vote storm (4,000 members, 5 performers, 200 connections) and the read path (1,000 performers) ` +
        `against a server of this tree and one of commit ${PREVIOUS_STORE_COMMIT} (a git worktree made for the run), both at their shipped defaults on SQLite` +
        (cores === undefined
          ? '.'
          : `, each server held to cores ${cores.server} and the load to ${cores.rest}. [n %] after a round: the machine busy elsewhere meanwhile ("!": over 20 %).`),
    ],
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runStoreVersus().then(
    (output) => {
      for (const f of output.figures)
        console.log(
          `${f.status.padEnd(7)} ${f.figure}: ${f.value} vs ${f.reference} (ratio ${f.ratio?.toFixed(2)}, goal ${f.goal})`,
        );
      for (const note of output.notes) console.log(note);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
