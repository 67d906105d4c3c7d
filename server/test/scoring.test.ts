import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

describe('declared scoring and tie-breaks', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  const setRule = (body: unknown) => server.admin('PUT', '/api/admin/scoring?type=single', body);

  test('a tie decided by a named criterion says so in the results; the rule is in the history and frozen while published', async () => {
    const refusals: Array<[unknown, RegExp]> = [
      [{ method: 'best' }, /method must be one of mean, median, trimmed/],
      [{ tieBreakers: ['criterion:flair'] }, /"criterion:flair" is not a tie-breaker/],
      [{ tieBreakers: ['shared', 'audience'] }, /"shared" ends the list/],
      [{ tieBreakers: ['audience', 'audience'] }, /listed twice/],
    ];
    for (const [body, message] of refusals) {
      const refused = await setRule(body);
      assert.equal(refused.status, 422, JSON.stringify(body));
      assert.match(refused.body.message, message);
    }
    const chosen = await setRule({ method: 'median', tieBreakers: ['criterion:technique', 'shared'] });
    assert.deepEqual(chosen.body, { type: 'single', rule: { method: 'median', tieBreakers: ['criterion:technique', 'shared'] } });

    // Both total 12; Solo B leads on Technique.
    for (const [name, technique, musicality] of [
      ['Solo A', 5, 7],
      ['Solo B', 8, 4],
    ] as const) {
      await server.admin('POST', '/api/admin/live', { playerId: event.performerIds[name] });
      const marked = await server.request('POST', '/api/app/judge/scores', {
        token: event.judges[0],
        body: { playerId: event.performerIds[name], criteria: { technique, musicality } },
      });
      assert.equal(marked.status, 200);
    }
    const results = await server.admin('GET', '/api/admin/results?type=single');
    const row = (name: string) => results.body.performers.find((p: { name: string }) => p.name === name);
    assert.deepEqual(
      [row('Solo B').place, row('Solo B').reason, row('Solo A').place, row('Solo A').reason],
      [1, 'Ahead on Technique', 2, 'Behind on Technique'],
    );
    assert.deepEqual(results.body.winners, [event.performerIds['Solo B']]);

    await server.admin('POST', '/api/admin/results', { published: true });
    const home = await server.request('GET', '/api/app/user/home?type=single', { token: event.members[0] });
    assert.deepEqual(
      home.body.winners.map((w: { name: string; reason: string }) => [w.name, w.reason]),
      [['Solo B', 'Ahead on Technique']],
    );
    const frozen = await setRule({ method: 'mean' });
    assert.equal(frozen.status, 409);
    assert.match(frozen.body.message, /unpublish them before changing how they are decided/);

    const history = await server.admin('GET', '/api/admin/history?kind=scoring');
    assert.deepEqual(history.body.entries[0].data, {
      type: 'single',
      before: { method: 'mean', tieBreakers: [] },
      after: { method: 'median', tieBreakers: ['criterion:technique', 'shared'] },
    });
    await server.admin('POST', '/api/admin/results', { published: false });
    assert.equal((await setRule({ method: 'mean' })).status, 200);
  });
});
