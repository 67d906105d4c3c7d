import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BulkOutcome } from '@zelvora/api/organiser';
import { BulkJobs, type JobShare, type JobView } from '../src/bulk_jobs.ts';

/** Two server processes joined the way the cluster primary joins them. */
function pair(): [BulkJobs, BulkJobs] {
  const listeners: ((job: JobView) => void)[] = [];
  const share = (index: number): JobShare => ({
    publish: (job) => listeners.forEach((listener, i) => i !== index && listener(job)),
    subscribe: (onJob) => void (listeners[index] = onJob),
  });
  return [new BulkJobs(share(0)), new BulkJobs(share(1))];
}

test('a job started in one process reports its progress and outcome in another; waiting ends when it finishes', async () => {
  const [a, b] = pair();
  let step: ((done: number) => void) | undefined;
  let finish: ((result: BulkOutcome) => void) | undefined;
  const job = a.start(64, (progress) => {
    step = progress;
    return new Promise((resolve) => (finish = resolve));
  });
  await Promise.resolve();
  step!(32);
  assert.deepEqual([(await b.get(job.id)).state, (await b.get(job.id)).done], ['running', 32]);
  const waited = b.get(job.id, 30_000);
  const outcome: BulkOutcome = { created: [{ id: '7', mobile: '9000000007' }], skipped: ['9000000001'] };
  finish!(outcome);
  const seen = await waited;
  assert.deepEqual([seen.state, seen.done, seen.result], ['done', 64, outcome]);
  await assert.rejects(b.get('no-such-job'), { statusCode: 404 });
});

test('a failing job says how far it got', async () => {
  const [a] = pair();
  const job = a.start(10, async (progress) => {
    progress(4);
    throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
  });
  const seen = await a.get(job.id, 30_000);
  assert.equal(seen.state, 'failed');
  assert.match(seen.message ?? '', /after 4 of 10/);
});
