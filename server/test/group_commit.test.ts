/*
 * Checks how GroupCommitter gathers items into batches. Its write function is scripted: every
 * batch logs itself and leaves a finish function behind, so the test decides when a write succeeds
 * or fails and then compares the order of writes and outcomes in one list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GroupCommitter } from '../src/group_commit.ts';

/** A write per batch that finishes when the test says so, and the order things happened in. */
function scriptedWrites() {
  const order: string[] = [];
  const finish: Array<(fail?: Error) => void> = [];
  const committer = new GroupCommitter<string, string>(
    (items) =>
      new Promise((resolve, reject) => {
        order.push(`write ${items.join('+')}`);
        finish.push((fail) => (fail === undefined ? resolve(items.map((item) => `${item} stored`)) : reject(fail)));
      }),
  );
  // Failures are logged as well, so the returned promise does not reject and can be awaited beside
  // others.
  const submit = (item: string) =>
    committer.submit(item).then(
      (outcome) => order.push(outcome),
      (error: Error) => order.push(`${item}: ${error.message}`),
    );
  return { order, finish, submit };
}

const loopTurn = () => new Promise((resolve) => setImmediate(resolve));

test('what arrives during a write is written next, before the callers of the first hear back; a failed batch fails only its callers', async () => {
  const { order, finish, submit } = scriptedWrites();
  const first = submit('a');
  // Gives the committer a turn of the event loop to start writing 'a' alone; finish[0] exists only
  // once that write has begun.
  await loopTurn();
  const rest = [submit('b'), submit('c')];
  finish[0]();
  await first;
  assert.deepEqual(order, ['write a', 'write b+c', 'a stored']);

  finish[1](new Error('disk full'));
  await Promise.all(rest);
  const last = submit('d');
  await loopTurn();
  finish[2]();
  await last;
  assert.deepEqual(order.slice(3), ['b: disk full', 'c: disk full', 'write d', 'd stored']);
});
