/*
 * Drives a running server over HTTP to check how a scoring rule is set, applied, shown, recorded
 * and frozen, and how the organiser learns of a judge whose total is far from the others. Both
 * tests share one server and one event and have to run in this order. The first leaves Solo A and
 * Solo B with a single sheet each and the results unpublished; the second counts on those missing
 * sheets in the publish check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { JUDGE_PASSWORD, type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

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
    // Each body breaks one rule: an unknown method, an unknown criterion, something after
    // 'shared', and a repeated breaker. They run before the valid change, so the history checked
    // later also shows that they left the default rule in place.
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
      // Only one judge marks, so the median is that judge's total, 12 for both performers, and the
      // named criterion has to decide.
      const marked = await server.request('POST', '/api/app/judge/scores', {
        token: event.judges[0],
        body: { playerId: event.performerIds[name], criteria: { technique, musicality } },
      });
      assert.equal(marked.status, 200);
    }
    const results = await server.admin('GET', '/api/admin/results?type=single');
    const row = (name: string) => results.body.performers.find((p: { name: string }) => p.name === name);
    // Technique is 8 against 5. Both rows of the pair name the breaker, each from its own side.
    assert.deepEqual(
      [row('Solo B').place, row('Solo B').reason, row('Solo A').place, row('Solo A').reason],
      [1, 'Ahead on Technique', 2, 'Behind on Technique'],
    );
    assert.deepEqual(results.body.winners, [event.performerIds['Solo B']]);

    // Publication has two effects tested here: members see the winner with its reason, and the
    // rule can no longer be changed.
    await server.admin('POST', '/api/admin/results', { published: true });
    const home = await server.request('GET', '/api/app/user/home?type=single', { token: event.members[0] });
    assert.deepEqual(
      home.body.winners.map((w: { name: string; reason: string }) => [w.name, w.reason]),
      [['Solo B', 'Ahead on Technique']],
    );
    // A valid body, so the 409 comes from the published state and not from its content.
    const frozen = await setRule({ method: 'mean' });
    assert.equal(frozen.status, 409);
    assert.match(frozen.body.message, /unpublish them before changing how they are decided/);

    const history = await server.admin('GET', '/api/admin/history?kind=scoring');
    assert.deepEqual(history.body.entries[0].data, {
      type: 'single',
      before: { method: 'mean', tieBreakers: [] },
      after: { method: 'median', tieBreakers: ['criterion:technique', 'shared'] },
    });
    // Unpublishing lifts the freeze, and it also leaves the event unpublished for the next test.
    await server.admin('POST', '/api/admin/results', { published: false });
    assert.equal((await setRule({ method: 'mean' })).status, 200);
  });

  test('the judge monitor flags a total far from the rest of the panel, for the organiser only', async () => {
    // The third judge joins only now, which is why the publish check below misses a Judge 3 sheet
    // for Solo A as well.
    await server.admin('POST', '/api/admin/judges', { name: 'Judge 3', email: 'judge3@test.example', password: JUDGE_PASSWORD });
    const third = await server.login('judge3@test.example', JUDGE_PASSWORD, 'judge');
    const solo = event.performerIds['Solo C'];
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    // The totals are 18, 2 and 17. Each judge is held against the median of the other two: 18 and
    // 17 give 17.5 for Judge 2, 18 and 2 give 10 for Judge 3.
    for (const [token, technique, musicality] of [
      [event.judges[0], 9, 9],
      [event.judges[1], 1, 1],
      [third, 8, 9],
    ] as const) {
      const marked = await server.request('POST', '/api/app/judge/scores', {
        token,
        body: { playerId: solo, criteria: { technique, musicality } },
      });
      assert.equal(marked.status, 200);
    }
    const stage = await server.admin('GET', '/api/admin/stage');
    const byName = Object.fromEntries(
      stage.body.monitor.judges.map((j: { name: string; liveTotal: number; flag: unknown }) => [j.name, [j.liveTotal, j.flag]]),
    );
    // Of 20, 20 % allows 4: Judge 2's 2 stands 15.5 from 17.5; Judge 3's 17 stands 7 from 10.
    assert.deepEqual(byName['Judge 2'], [2, { total: 2, median: 17.5, difference: 15.5, threshold: 4 }]);
    assert.deepEqual(byName['Judge 3'], [17, { total: 17, median: 10, difference: 7, threshold: 4 }]);
    const judgeView = await server.request('GET', '/api/app/judge/home?type=single', { token: event.judges[1] });
    // The whole answer is searched as text, so the words would be found at any depth. The token
    // belongs to Judge 2, one of the flagged judges.
    assert.doesNotMatch(JSON.stringify(judgeView.body), /median|threshold/);

    const check = await server.admin('GET', '/api/admin/publish-check');
    const texts = check.body.items.map((i: { text: string }) => i.text);
    // Solo A was marked by Judge 1 alone in the first test.
    assert.ok(texts.includes('Solo A: no sheet from Judge 2, Judge 3'), texts.join('\n'));
    assert.ok(texts.includes("Solo C: Judge 2 gave 2, 15.5 from the others' median 17.5"), texts.join('\n'));
    assert.ok(texts.includes('Pair D: no sheet from Judge 1, Judge 2, Judge 3'));

    const sheet = await server.admin('GET', `/api/admin/performers/${solo}/sheet`);
    assert.deepEqual(
      sheet.body.sheets.map((s: { judgeName: string; total: number }) => [s.judgeName, s.total]),
      [
        ['Judge 1', 18],
        ['Judge 2', 2],
        ['Judge 3', 17],
      ],
    );
    // Solo C is first with 37 / 3 = 12.33… as a mean or 17 as a median, both above the 12 of Solo
    // A and Solo B. Its history has one entry for each of the three sheets.
    assert.deepEqual([sheet.body.result.place, sheet.body.history.length], [1, 3]);
  });
});
