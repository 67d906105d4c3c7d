import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Sheet } from '../src/db/store.ts';
import { verifyHistory } from '../src/history.ts';
import { setUpEvent, startServer } from './helpers.ts';

test('one batch of votes: the first of a pair is stored, repeats and votes off stage are refused, totals, keys and history follow', async () => {
  const server = await startServer();
  try {
    const event = await setUpEvent(server);
    const store = server.store;
    const [m1, m2] = await Promise.all(
      [1, 2].map(async (n) => (await store.findAccountByEmail(`900000000${n}@audience.zelvora.invalid`))!.id),
    );
    const live = event.performerIds['Solo A'];
    const offStage = event.performerIds['Solo B'];
    await store.setLive(live);
    const vote = (accountId: string, performerId: string, total: number, key?: string): Sheet => ({
      accountId,
      performerId,
      marks: { technique: total, musicality: 0 },
      comment: '',
      total,
      source: { address: '192.0.2.7' },
      writeKey: key === undefined ? undefined : { key, kind: 'vote', bodyHash: 'digest' },
    });
    const outcomes = await store.recordVotes([
      vote(m1, live, 4, 'key-of-m1-0001'),
      vote(m1, live, 9, 'key-of-m1-0002'),
      vote(m2, offStage, 5),
      vote(m2, '999999', 5),
      vote(m2, live, 8),
    ]);
    const stats = { count: 2, totalSum: 12 };
    assert.deepEqual(outcomes, [
      { kind: 'stored', created: true, stats },
      { kind: 'duplicate' },
      { kind: 'not-live' },
      { kind: 'not-live' },
      { kind: 'stored', created: true, stats },
    ]);
    assert.deepEqual((await store.voteStats([live, offStage])).get(live), stats);
    assert.equal((await store.vote(m1, live))?.total, 4, 'the first of the pair is the one kept');
    assert.equal(await store.vote(m2, offStage), undefined);
    assert.deepEqual(await store.findWriteKey(m1, 'key-of-m1-0001'), {
      key: 'key-of-m1-0001',
      kind: 'vote',
      performerId: live,
      bodyHash: 'digest',
    });
    assert.equal(await store.findWriteKey(m1, 'key-of-m1-0002'), undefined, "a refused vote's key is not kept");
    const history = await store.listHistory({ kind: 'vote', limit: 10 });
    assert.deepEqual(
      history.map((e) => [e.actorId, e.performerId, e.address, JSON.parse(e.data).total]),
      [
        [m2, live, '192.0.2.7', 8],
        [m1, live, '192.0.2.7', 4],
      ],
    );
    assert.equal((await verifyHistory(store.historyEntries())).ok, true);
  } finally {
    await server.close();
  }
});
