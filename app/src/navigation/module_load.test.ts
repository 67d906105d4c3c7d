/*
 * Checks moduleLoad with an import whose promises the test resolves or rejects by hand. The list
 * of promises handed out doubles as the count of imports asked for, which shows when an attempt is
 * reused and when a new one starts.
 */
import { deferred, type Deferred } from '../test_support/deferred';
import { moduleLoad } from './module_load';

function scriptedImports() {
  const asked: Array<Deferred<string>> = [];
  const load = moduleLoad(() => {
    const next = deferred<string>();
    asked.push(next);
    return next.promise;
  });
  return { load, asked };
}

test('a failed load stays failed for whoever waited on it, until it is forgotten; then the next ask loads', async () => {
  const { load, asked } = scriptedImports();
  const first = load.attempt();
  expect(load.attempt()).toBe(first);
  asked[0]!.reject(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  // A page drawn again after the failure sees the same failure: no new request, no loop.
  await expect(load.attempt()).rejects.toThrow('offline');
  expect(asked).toHaveLength(1);

  load.forgetFailure();
  const second = load.attempt();
  expect(asked).toHaveLength(2);
  asked[1]!.resolve('pages');
  await expect(second).resolves.toBe('pages');
  expect(load.loaded()).toBe('pages');
  expect(load.settled()).toBeUndefined();
  // Once in, nothing is forgotten or asked again.
  load.forgetFailure();
  await expect(load.attempt()).resolves.toBe('pages');
  expect(asked).toHaveLength(2);
});

test('settled ends with the load, failed or not, and forgetting an attempt in flight keeps it', async () => {
  const { load, asked } = scriptedImports();
  // Nothing was asked before, so `settled` itself starts the one attempt that the calls below
  // share.
  const settled = load.settled();
  // The attempt has not failed yet, so this leaves it in place; dropping it would make the next
  // ask import again.
  load.forgetFailure();
  expect(load.attempt()).toBe(load.attempt());
  expect(asked).toHaveLength(1);
  asked[0]!.reject(new Error('offline'));
  await expect(settled).resolves.toBeUndefined();
  expect(load.loaded()).toBeUndefined();
});
