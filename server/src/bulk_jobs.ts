import { randomUUID } from 'node:crypto';
import { HttpError } from './http_error.ts';
import type { Json } from './views.ts';

type JobState = 'running' | 'done' | 'failed';

interface Job {
  readonly id: string;
  readonly total: number;
  readonly startedAt: number;
  state: JobState;
  done: number;
  result: Json | undefined;
  message: string | undefined;
  readonly finished: Promise<void>;
}

/** Finished jobs kept for their callers to read; the oldest go first. */
const KEEP_FINISHED = 50;

/**
 * Long organiser work (bulk member creation) run in the background of the
 * server: the request that starts it is answered at once with the job, and
 * the job's progress is read by its id. Jobs live in memory only: a restart
 * forgets them (what they stored stays).
 */
export class BulkJobs {
  private readonly _jobs = new Map<string, Job>();

  start(total: number, work: (progress: (done: number) => void) => Promise<Json>): Json {
    let job: Job;
    const finished = Promise.resolve()
      .then(() =>
        work((done) => {
          job.done = done;
        }),
      )
      .then(
      (result) => {
        job.state = 'done';
        job.done = job.total;
        job.result = result;
        this._forgetOld();
      },
      (error: unknown) => {
        job.state = 'failed';
        job.message =
          error instanceof HttpError ? error.message : `The job stopped after ${job.done} of ${job.total}: the server could not store the rest.`;
        this._forgetOld();
      },
    );
    job = { id: randomUUID(), total, startedAt: Date.now(), state: 'running', done: 0, result: undefined, message: undefined, finished };
    this._jobs.set(job.id, job);
    return jobJson(job);
  }

  /** The job as it stands; with `waitMs`, once it finishes or that time has passed, whichever is first. */
  async get(id: string, waitMs = 0): Promise<Json> {
    const job = this._jobs.get(id);
    if (job === undefined) throw new HttpError(404, 'There is no such job (jobs are forgotten when the server restarts).');
    if (waitMs > 0 && job.state === 'running') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([job.finished, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      clearTimeout(timer);
    }
    return jobJson(job);
  }

  private _forgetOld(): void {
    const finished = [...this._jobs.values()].filter((job) => job.state !== 'running');
    for (const job of finished.slice(0, Math.max(0, finished.length - KEEP_FINISHED))) this._jobs.delete(job.id);
  }
}

function jobJson(job: Job): Json {
  return {
    id: job.id,
    state: job.state,
    total: job.total,
    done: job.done,
    startedAt: new Date(job.startedAt).toISOString(),
    ...(job.message === undefined ? {} : { message: job.message }),
    ...(job.result === undefined ? {} : { result: job.result }),
  };
}
