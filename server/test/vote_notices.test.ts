import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import type { EventChange } from '../src/event_changes.ts';
import { VoteNotices } from '../src/db/vote_notices.ts';

test('stored votes are told to the other processes at once, then merged per window, and what waits at close is told', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const sent: EventChange[] = [];
    const notices = new VoteNotices((change) => sent.push(change), 50);
    notices.add(['1']);
    assert.deepEqual(sent, [{ kind: 'sheets', performerIds: ['1'] }], 'the first batch goes at once');

    notices.add(['2', '1']);
    notices.add(['2', '3']);
    mock.timers.tick(49);
    assert.equal(sent.length, 1, 'batches within the window wait');
    mock.timers.tick(1);
    assert.deepEqual(sent[1], { kind: 'sheets', performerIds: ['2', '1', '3'] }, 'one notice naming each performer once');

    mock.timers.tick(50);
    assert.equal(sent.length, 2, 'a quiet window sends nothing');
    notices.add(['4']);
    assert.deepEqual(sent[2], { kind: 'sheets', performerIds: ['4'] }, 'after a quiet window the next batch goes at once');

    notices.add(['5']);
    notices.close();
    assert.deepEqual(sent[3], { kind: 'sheets', performerIds: ['5'] }, 'close tells what was waiting');
    notices.add(['6']);
    mock.timers.tick(100);
    assert.equal(sent.length, 4, 'nothing after close');
  } finally {
    mock.timers.reset();
  }
});
