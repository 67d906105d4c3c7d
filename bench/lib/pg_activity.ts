import fs from 'node:fs';
import pg from 'pg';

/**
 * PostgreSQL's side of a run: what the server connections of one database
 * are doing, sampled from pg_stat_activity every few milliseconds (running,
 * waiting for a lock, for the WAL flush, or idle inside a transaction while
 * the Node process works). The share of each state says where a commit's
 * time goes.
 */
export interface ActivitySampler {
  /** Stops sampling; answers each state's share of the samples, largest first. */
  stop(): Promise<string>;
}

export async function sampleActivity(databaseUrl: string, everyMs = 5): Promise<ActivitySampler> {
  const database = new URL(databaseUrl).pathname.slice(1);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{ what: string; n: number }>(
        `SELECT CASE WHEN state = 'active' THEN coalesce(wait_event_type || ':' || wait_event, 'running')
                     ELSE state END AS what, count(*)::int AS n
         FROM pg_stat_activity
         WHERE datname = $1 AND pid <> pg_backend_pid() AND backend_type = 'client backend' AND state <> 'idle'
           AND query NOT LIKE 'LISTEN%'
         GROUP BY 1`,
        [database],
      );
      samples += 1;
      for (const row of rows) counts.set(row.what, (counts.get(row.what) ?? 0) + row.n);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      await client.end();
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      const shares = [...counts]
        .sort((a, b) => b[1] - a[1])
        .map(([what, n]) => `${what} ${((100 * n) / Math.max(1, total)).toFixed(0)} %`);
      return `${samples} samples, ${(total / Math.max(1, samples)).toFixed(1)} busy connections on average: ${shares.join(', ')}`;
    },
  };
}

/** The postmaster of the cluster that serves this address (on this machine), found by its port. */
export function postmasterOf(databaseUrl: string): number | undefined {
  const port = new URL(databaseUrl).port || '5432';
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (!args[0].endsWith('postgres')) continue;
      const at = args.indexOf('-p');
      if (at >= 0 && args[at + 1] === port) return Number(entry);
    } catch {
      // Ended while we looked.
    }
  }
  return undefined;
}
