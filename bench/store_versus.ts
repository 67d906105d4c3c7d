// This version's store beside the one it replaced, in the same run on the same machine: the vote storm
// and the read path against a server of each version (the previous one from a git worktree made now),
// alternating, ROUNDS times each, SQLite at its shipped defaults.
//
//   cd bench && npx tsx store_versus.ts          # BENCH_PREVIOUS=<commit> for another peer
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Tree, CURRENT_TREE, PREVIOUS_STORE_COMMIT, checkOutPrevious } from './lib/previous_tree';
import { type Figure, infoFigure } from './lib/report';
import { runReadPathAt } from './read_path';
import { runVoteStorm } from './vote_storm';
import type { BenchOutput } from './web_payload';

const ROUNDS = Number(process.env.STORE_VERSUS_ROUNDS ?? 2);

interface Round {
  readonly votesPerSecond: number;
  readonly cpuMsPerVote: number;
  readonly stormP99Ms: number;
  readonly loadedVoteP99Ms: number;
  readonly loadedHomeP99Ms: number;
}

async function round(tree: Tree): Promise<Round> {
  const storm = await runVoteStorm({ tree, timeLimitMs: 60_000 });
  if (storm.lost > 0 || storm.duplicates > 0)
    throw new Error(`${tree.name}: ${storm.lost} votes lost, ${storm.duplicates} doubled`);
  const read = await runReadPathAt(1_000, 20_000, undefined, undefined, tree);
  return {
    votesPerSecond: storm.acceptedPerSecond,
    cpuMsPerVote: storm.serverCpuMsPerVote ?? Number.NaN,
    stormP99Ms: storm.p99Ms,
    loadedVoteP99Ms: read.loadedVoteP99Ms,
    loadedHomeP99Ms: read.loadedHomeP99Ms,
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const spread = (values: readonly number[], show: (n: number) => string) => values.map(show).join(', ');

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
  return {
    figure,
    value: `${show(now)} (rounds: ${spread(current.map(pick), show)})`,
    reference: `commit ${PREVIOUS_STORE_COMMIT}: ${show(before)} (rounds: ${spread(previous.map(pick), show)})`,
    ratio,
    goal: `${higherIsBetter ? '≥' : '≤'} ${bound.toFixed(2)}`,
    status: Number.isFinite(ratio) && met ? 'met' : 'missed',
  };
}

export async function runStoreVersus(): Promise<BenchOutput> {
  const previousTree = checkOutPrevious();
  const current: Round[] = [];
  const previous: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i += 1) {
      // Alternating, so that a change in how busy the machine is falls on both.
      previous.push(await round(previousTree));
      current.push(await round(CURRENT_TREE));
    }
  } finally {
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
      infoFigure('store comparison rounds', String(ROUNDS), 'alternating previous, this; medians compared'),
    ],
    notes: [
      `Store comparison: ${ROUNDS} alternating rounds of the vote storm (4,000 members, 5 performers, 200 connections) and the read path (1,000 performers) ` +
        `against a server of this tree and one of commit ${PREVIOUS_STORE_COMMIT} (a git worktree made for the run), both at their shipped defaults on SQLite.`,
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
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
