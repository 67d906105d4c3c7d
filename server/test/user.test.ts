import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type SmallEvent, type TestServer, allKeys, setUpEvent, startServer } from './helpers.ts';

const JUDGE_FIGURES = ['score', 'myScore', 'averageScore', 'avg', 'average', 'total', 'percent', 'judgeCount', 'marks'];

describe('audience routes', () => {
  let server: TestServer;
  let event: SmallEvent;
  let member: string;
  let soloA: string;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
    member = event.members[0];
    soloA = event.performerIds['Solo A'];
  });
  after(() => server.close());

  const vote = (body: unknown, token = member) => server.request('POST', '/api/app/user/scores', { token, body });

  test('a member votes once for the live performer; a repeat is refused', async () => {
    const closed = await vote({ playerId: soloA, comment: '', criteria: { technique: 5, musicality: 5 } });
    assert.equal(closed.status, 403);
    assert.equal(closed.body.message, 'Voting is open only while this performer is live.');

    await server.admin('POST', '/api/admin/live', { playerId: soloA });
    // Judges mark too, so there are figures that must stay hidden.
    for (const [i, judge] of event.judges.entries()) {
      const marked = await server.request('POST', '/api/app/judge/scores', {
        token: judge,
        body: { playerId: soloA, comment: 'judge note', criteria: { technique: 8 + i, musicality: 7 } },
      });
      assert.equal(marked.status, 200);
    }

    for (const [name, criteria] of [
      ['zero is below the audience minimum', { technique: 0, musicality: 5 }],
      ['above maximum', { technique: 5, musicality: 11 }],
      ['missing', { technique: 5 }],
    ] as const) {
      const answer = await vote({ playerId: soloA, comment: '', criteria });
      assert.equal(answer.status, 422, name);
      assert.ok(answer.body.errors, name);
    }

    const first = await vote({ playerId: soloA, comment: 'Loved it', criteria: { technique: 9, musicality: 6 } });
    assert.equal(first.status, 201);
    assert.deepEqual(first.body.score, {
      criteria: { technique: 9, musicality: 6 },
      comment: 'Loved it',
      publicAverage: 15,
      publicCount: 1,
    });
    assert.equal(first.body.publicAverage, 15);
    assert.equal(first.body.publicCount, 1);
    assert.equal(first.body.player.resultsPublished, false);
    assert.equal(first.body.player.player.id, soloA);

    const second = await vote({ playerId: soloA, comment: '', criteria: { technique: 2, musicality: 2 } }, event.members[1]);
    assert.equal(second.body.publicAverage, 9.5);
    assert.equal(second.body.publicCount, 2);

    const repeat = await vote({ playerId: soloA, comment: '', criteria: { technique: 1, musicality: 1 } });
    assert.equal(repeat.status, 409);
    assert.equal(repeat.body.message, 'You already voted for this performer.');

    const detail = await server.request('GET', `/api/app/user/players/${soloA}`, { token: member });
    assert.equal(detail.body.player.marked, true);
    assert.deepEqual(detail.body.player.myScore, { criteria: { technique: 9, musicality: 6 }, comment: 'Loved it' });
    const fresh = await server.request('GET', `/api/app/user/players/${soloA}`, { token: event.members[2] });
    assert.equal(fresh.body.player.marked, false);
  });

  test('before publication nothing of the judges reaches the audience', async () => {
    const home = await server.request('GET', '/api/app/user/home?type=single', { token: member });
    assert.equal(home.status, 200);
    assert.equal(home.body.resultsPublished, false);
    assert.equal(home.body.winners, undefined);
    assert.equal(home.body.winnersByCategory, undefined);
    assert.equal(home.body.livePlayerId, soloA);
    for (const p of home.body.players) {
      assert.equal(p.status, 'hidden');
      assert.equal(p.winner, false);
    }
    const keys = allKeys({ players: home.body.players, livePlayer: home.body.livePlayer });
    for (const key of JUDGE_FIGURES) assert.equal(keys.has(key), false, key);

    const detail = await server.request('GET', `/api/app/user/players/${soloA}`, { token: event.members[2] });
    assert.equal(detail.body.resultsPublished, false);
    assert.deepEqual(
      detail.body.player.criteria.map((c: { key: string }) => c.key),
      ['technique', 'musicality'],
    );
    const detailKeys = allKeys(detail.body);
    for (const key of JUDGE_FIGURES) assert.equal(detailKeys.has(key), false, key);
    assert.equal(JSON.stringify(detail.body).includes('judge note'), false);
  });

  test('after publication: scores, winners and winners by category', async () => {
    const soloB = event.performerIds['Solo B'];
    await server.admin('POST', '/api/admin/live', { playerId: soloB });
    // Solo B ties Solo A on the judges' average (A: 15 and 16, B: 16 and 15).
    for (const [i, judge] of event.judges.entries()) {
      await server.request('POST', '/api/app/judge/scores', {
        token: judge,
        body: { playerId: soloB, comment: '', criteria: { technique: 9 - i, musicality: 7 } },
      });
    }
    await server.admin('POST', '/api/admin/live', { playerId: null });
    await server.admin('POST', '/api/admin/results', { published: true });

    const home = await server.request('GET', '/api/app/user/home?type=single', { token: member });
    assert.equal(home.body.resultsPublished, true);
    assert.equal(home.body.livePlayer, null);
    assert.equal(home.body.livePlayerId, null);
    assert.deepEqual(home.body.winners.map((p: { name: string }) => p.name).sort(), ['Solo A', 'Solo B']);
    assert.deepEqual(
      home.body.winnersByCategory.map((c: { name: string; winner: { name: string } }) => [c.name, c.winner.name]),
      [
        ['Junior', 'Solo A'],
        ['Junior', 'Solo B'],
      ],
    );
    const [a, b, c] = home.body.players;
    assert.equal(a.status, 'winner');
    assert.equal(a.winner, true);
    assert.deepEqual(a.score, {
      criteria: { technique: 8.5, musicality: 7 },
      total: 15.5,
      average: 15.5,
      percent: 77.5,
      judgeCount: 2,
      publicAverage: 9.5,
      publicCount: 2,
      maxTotal: 20,
    });
    assert.equal(b.status, 'winner');
    assert.equal(c.status, 'pending', 'no judge has marked Solo C');
    assert.equal(c.score.judgeCount, 0);
    assert.equal(c.score.average, undefined);

    const detail = await server.request('GET', `/api/app/user/players/${soloA}`, { token: member });
    assert.equal(detail.body.resultsPublished, true);
    assert.equal(detail.body.player.score.average, 15.5);

    await server.admin('POST', '/api/admin/results', { published: false });
    const hidden = await server.request('GET', '/api/app/user/home?type=single', { token: member });
    assert.equal(hidden.body.winners, undefined);
    assert.equal(hidden.body.players[0].score, undefined);
  });

  test('unknown format or performer', async () => {
    assert.equal((await server.request('GET', '/api/app/user/home?type=solo', { token: member })).status, 422);
    const missing = await server.request('GET', '/api/app/user/players/4242', { token: member });
    assert.equal(missing.status, 404);
    assert.deepEqual(missing.body, { message: 'Performer not found.' });
  });
});
