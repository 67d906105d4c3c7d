import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { setUpEvent, startServer } from './helpers.ts';

test('200 simultaneous votes of one member for one performer store exactly one', async () => {
  const server = await startServer();
  try {
    const event = await setUpEvent(server);
    const performer = event.performerIds['Solo A'];
    await server.admin('POST', '/api/admin/live', { playerId: performer });
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.request('POST', '/api/app/user/scores', {
          token: event.members[0],
          body: { playerId: performer, comment: `try ${i}`, criteria: { technique: 1 + (i % 10), musicality: 5 } },
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 201).length, 1);
    assert.equal(statuses.filter((s) => s === 409).length, 199);
    const winner = answers.find((a) => a.status === 201)!;
    assert.equal(winner.body.publicCount, 1);

    // A second member voting at the same time is not disturbed by the first one's repeats.
    const other = await server.request('POST', '/api/app/user/scores', {
      token: event.members[1],
      body: { playerId: performer, comment: '', criteria: { technique: 3, musicality: 3 } },
    });
    assert.equal(other.status, 201);
    assert.equal(other.body.publicCount, 2);

    const memberId = (await server.store.findAccountByEmail(`9000000001${AUDIENCE_EMAIL_SUFFIX}`))!.id;
    const stored = await server.store.vote(memberId, performer);
    assert.equal(stored?.comment, winner.body.score.comment, 'the stored vote is the one answered with success');
    assert.equal((await server.store.voteStats([performer])).get(performer)?.count, 2);
  } finally {
    await server.close();
  }
});
