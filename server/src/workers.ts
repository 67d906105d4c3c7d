import cluster, { type Worker } from 'node:cluster';
import { relayJobsBetweenWorkers } from './bulk_jobs.ts';
import { gatherForWorkers } from './metrics.ts';

/** How long a worker that keeps dying waits before it is started again. */
const RESTART_DELAY_MS = 1_000;

/**
 * The primary of `WORKERS=n`: starts n server processes that share one port
 * (node:cluster hands each new connection to the next worker), starts a new
 * one when one dies, and stops them all on SIGINT/SIGTERM. It does no
 * request work itself; it prints the address once every worker listens.
 */
export function runPrimary(count: number, workerEnv: Readonly<Record<string, string>>): void {
  let closing = false;
  let announced = false;
  gatherForWorkers();
  relayJobsBetweenWorkers();

  const start = (): Worker => cluster.fork({ ...workerEnv, ZELVORA_WORKER: '1' });
  for (let i = 0; i < count; i += 1) start();

  // Said once every process serves: a load balancer or a benchmark that goes by the line would
  // otherwise send its first connections, which it then keeps, to the one process that was ready.
  const listening = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (announced || listening.size < count) return;
    announced = true;
    const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
    // On stdout whatever the log level, so that scripts and people can find the server.
    console.log(`Zelvora event server listening at http://${host}:${address.port} (${count} processes)`);
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    setTimeout(() => {
      if (!closing) start();
    }, RESTART_DELAY_MS).unref();
  });

  const shutdown = () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // A worker that does not finish its requests in time is not waited for.
    setTimeout(() => process.exit(1), 10_000).unref();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/** True in a process started by runPrimary. */
export function isWorker(): boolean {
  return cluster.isWorker && process.env.ZELVORA_WORKER === '1';
}
