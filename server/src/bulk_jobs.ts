import { randomUUID } from 'node:crypto';
import cluster from 'node:cluster';
import { EventEmitter } from 'node:events';
import { HttpError } from './http_error.ts';
import type { BulkOutcome } from '@zelvora/api/organiser';

/** What a caller reads of a job; also what travels between server processes. */
export interface JobView {
  readonly id: string;
  readonly state: 'running' | 'done' | 'failed';
  readonly total: number;
  readonly done: number;
  readonly startedAt: string;
  readonly message?: string;
  readonly result?: BulkOutcome;
}

/** Hands job updates to the other server processes (WORKERS=n), so any of them can report progress. */
export interface JobShare {
  publish(job: JobView): void;
  subscribe(onJob: (job: JobView) => void): void;
}

const JOB_MESSAGE = 'zelvora:bulk-job';

/** Through the cluster primary when this is one of several processes; otherwise nothing to share. */
export const clusterJobShare: JobShare = {
  publish(job) {
    if (cluster.isWorker) process.send?.({ type: JOB_MESSAGE, job });
  },
  subscribe(onJob) {
    if (!cluster.isWorker) return;
    process.on('message', (message: { type?: string; job?: JobView }) => {
      if (message?.type === JOB_MESSAGE && message.job !== undefined) onJob(message.job);
    });
  },
};

/** In the cluster primary: passes each worker's job updates on to the other workers. */
export function relayJobsBetweenWorkers(): void {
  cluster.on('message', (from, message: { type?: string }) => {
    if (message?.type !== JOB_MESSAGE) return;
    for (const worker of Object.values(cluster.workers ?? {})) if (worker !== undefined && worker !== from) worker.send(message);
  });
}

/** Finished jobs kept for their callers to read; the oldest go first. */
const KEEP_FINISHED = 50;

/**
 * Long organiser work (bulk member creation) run in the background of the
 * server: the request that starts it is answered at once with the job, and
 * the job's progress is read by its id, from any server process. Jobs live
 * in memory only: a restart forgets them (what they stored stays).
 */
export class BulkJobs {
  private readonly _jobs = new Map<string, JobView>();
  private readonly _updates = new EventEmitter();

  constructor(private readonly _share: JobShare = clusterJobShare) {
    this._updates.setMaxListeners(0);
    _share.subscribe((job) => this._put(job, false));
  }

  start(total: number, work: (progress: (done: number) => void) => Promise<BulkOutcome>): JobView {
    let job: JobView = { id: randomUUID(), state: 'running', total, done: 0, startedAt: new Date().toISOString() };
    const update = (change: Partial<JobView>) => {
      job = { ...job, ...change };
      this._put(job, true);
    };
    update({});
    Promise.resolve()
      .then(() => work((done) => update({ done })))
      .then(
        (result) => update({ state: 'done', done: total, result }),
        (error: unknown) =>
          update({
            state: 'failed',
            message:
              error instanceof HttpError
                ? error.message
                : `The job stopped after ${job.done} of ${total}: the server could not store the rest.`,
          }),
      );
    return job;
  }

  /** The job as it stands; with `waitMs`, once it has finished or that time has passed, whichever is first. */
  async get(id: string, waitMs = 0): Promise<JobView> {
    const job = this._jobs.get(id);
    if (job === undefined) throw new HttpError(404, 'There is no such job (jobs are forgotten when the server restarts).');
    if (waitMs > 0 && job.state === 'running') {
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          this._updates.off(id, check);
          resolve();
        };
        const check = () => {
          if (this._jobs.get(id)?.state !== 'running') finish();
        };
        const timer = setTimeout(finish, waitMs);
        this._updates.on(id, check);
      });
    }
    return this._jobs.get(id) ?? job;
  }

  private _put(job: JobView, local: boolean): void {
    this._jobs.set(job.id, job);
    if (local) this._share.publish(job);
    this._updates.emit(job.id);
    if (job.state !== 'running') this._forgetOld();
  }

  private _forgetOld(): void {
    const finished = [...this._jobs.values()].filter((job) => job.state !== 'running');
    for (const job of finished.slice(0, Math.max(0, finished.length - KEEP_FINISHED))) this._jobs.delete(job.id);
  }
}
