// Where the time of a PostgreSQL vote storm goes, 1 process against WORKERS=4,
// interleaved rounds in one cluster: votes/s, p99, batch sizes, CPU per vote
// (server, database, load processes), the database connections' wait events
// and how busy the machine was. With SCALE_PROBE_RATE=<votes/s> the votes go
// out on a fixed schedule at that rate, so that both sides are compared doing
// the same work (CPU per vote at the same offered rate).
//
//   cd bench && npx tsx tools/scale_probe.ts [rounds] [commit]   # with a commit: its server beside this one
import { describeLoad, withMachineLoad } from '../lib/machine_load';
import { type Tree, checkOutPrevious } from '../lib/previous_tree';
import { freshDatabase, startCluster } from '../scale_out';
import { runVoteStorm } from '../vote_storm';

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 2);
  const cluster = await startCluster();
  const previous = process.argv[3] === undefined ? undefined : checkOutPrevious(process.argv[3]);
  const trees: Array<Tree | undefined> = previous === undefined ? [undefined] : [previous, undefined];
  const fresh = () => freshDatabase(cluster.url);
  const rate = process.env.SCALE_PROBE_RATE === undefined ? undefined : Number(process.env.SCALE_PROBE_RATE);
  try {
    for (let round = 1; round <= rounds; round += 1)
      for (const tree of trees) {
        const rates: number[] = [];
        for (const workers of [1, 4]) {
          const databaseUrl = await fresh();
          const { result: r, load } = await withMachineLoad(() =>
            runVoteStorm({ databaseUrl, workers, tree, offeredPerSecond: rate }),
          );
          rates.push(r.acceptedPerSecond);
          const f = (x: number | undefined) => (x === undefined ? '?' : (x * 1000).toFixed(0));
          console.log(
            `round ${round} ${tree?.name ?? 'this tree'} WORKERS=${workers}: ${r.acceptedPerSecond} votes/s, p50 ${r.p50Ms} p99 ${r.p99Ms} ms, ` +
              `lost ${r.lost} dup ${r.duplicates}; µs/vote server ${f(r.serverCpuMsPerVote)} db ${f(r.databaseCpuMsPerVote)} ` +
              `load ${f(r.loadCpuMsPerVote)}; ${r.batches}; ${describeLoad(load)}\n  pg: ${r.pgActivity}`,
          );
        }
        console.log(`round ${round} ${tree?.name ?? 'this tree'}: 4 processes / 1 = ${(rates[1] / rates[0]).toFixed(2)}`);
      }
  } finally {
    previous?.remove();
    cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
