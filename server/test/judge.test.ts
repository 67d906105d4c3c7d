/*
 * Drives the judge's HTTP routes against one running server: the home list, the marks endpoint and
 * the page of a single performer. The tests share that server and one event, and they build on
 * each other in order. The first puts Pair D on stage, the second moves the stage to Solo A and
 * leaves this judge with a saved sheet, and the third filters on that sheet. A later test run
 * alone would therefore meet a different state. The second judge's token is the control that shows
 * sheets are kept per judge.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

describe('judge routes', () => {
  let server: TestServer;
  let event: SmallEvent;
  let judge: string;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
    judge = event.judges[0];
  });
  after(() => server.close());

  // The body is `unknown` so that tests can post badly shaped marks. The default token is read at
  // call time, which lets this helper be defined before the `before` hook has filled `judge`.
  const mark = (body: unknown, token = judge) => server.request('POST', '/api/app/judge/scores', { token, body });

  test('home lists a format with criteria, live performer and progress', async () => {
    // Also leaves Solo A off stage, which the next test needs for its first request to be refused
    // with 403.
    await server.admin('POST', '/api/admin/live', { playerId: event.performerIds['Pair D'] });
    const home = await server.request('GET', '/api/app/judge/home?type=single&filter=all', { token: judge });
    assert.equal(home.status, 200);
    // The comparison covers the order as well as the names.
    assert.deepEqual(
      home.body.players.map((p: { name: string }) => p.name),
      ['Solo A', 'Solo B', 'Solo C'],
    );
    assert.deepEqual(home.body.criteria, [
      { key: 'technique', label: 'Technique', maxMarks: 10 },
      { key: 'musicality', label: 'Musicality', maxMarks: 10 },
    ]);
    // The sum of the criteria's maxima: 10 + 10.
    assert.equal(home.body.maxTotal, 20);
    assert.equal(home.body.resultsPublished, false);
    // The total counts the three solos only, so Pair D is not part of it.
    assert.deepEqual(home.body.progress, { done: 0, total: 3 });
    // The live performer is of another format than the one asked for.
    assert.equal(home.body.livePlayerId, event.performerIds['Pair D']);
    assert.equal(home.body.livePlayer.name, 'Pair D');
    const solo = home.body.players[0];
    assert.equal(solo.type, 'single');
    assert.equal(solo.chestNo, 1);
    assert.equal(solo.age, 12);
    assert.equal(solo.status, 'todo');
    assert.equal(solo.marked, false);
    // Strict comparison: the field must be absent from the JSON, as `null` would fail here.
    assert.equal(solo.myScore, undefined);
  });

  test('marks only for the live performer, checked against the criteria, and updatable while live', async () => {
    const solo = event.performerIds['Solo A'];
    // Both marks are within range, so the refusal can only come from the performer not being live.
    const closed = await mark({ playerId: solo, comment: '', criteria: { technique: 5, musicality: 5 } });
    assert.equal(closed.status, 403);
    assert.equal(closed.body.message, 'Marks are open only while this performer is live.');

    await server.admin('POST', '/api/admin/live', { playerId: solo });
    // Each row spoils one thing in an otherwise valid sheet and names the key under which the
    // error must be listed.
    const bad: Array<[string, Record<string, unknown>, string]> = [
      ['above the maximum', { technique: 11, musicality: 5 }, 'technique'],
      ['fraction', { technique: 7.5, musicality: 5 }, 'technique'],
      ['text', { technique: '7', musicality: 5 }, 'technique'],
      ['negative', { technique: -1, musicality: 5 }, 'technique'],
      ['missing', { technique: 5 }, 'musicality'],
      ['unknown key', { technique: 5, musicality: 5, flair: 3 }, 'flair'],
    ];
    for (const [name, criteria, field] of bad) {
      const answer = await mark({ playerId: solo, comment: '', criteria });
      assert.equal(answer.status, 422, name);
      assert.ok(Array.isArray(answer.body.errors[field]), name);
      assert.match(answer.body.message, /\.$/, name);
    }
    // The marks are valid here, so it is the comment of 1001 characters that is refused.
    const tooLong = await mark({ playerId: solo, comment: 'x'.repeat(1001), criteria: { technique: 1, musicality: 1 } });
    assert.equal(tooLong.status, 422);

    // A mark of 0 counts as given, not as missing: the total is 0 + 7 and the performer becomes
    // marked.
    const first = await mark({ playerId: solo, comment: 'Clean lines', criteria: { musicality: 7, technique: 0 } });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.score, { criteria: { technique: 0, musicality: 7 }, comment: 'Clean lines', total: 7 });
    assert.equal(first.body.player.marked, true);

    // The id goes as a number this time and must be accepted like the string. The new sheet
    // replaces the first one: the total is 9 + 8 = 17, with nothing added from the earlier 7.
    const second = await mark({ playerId: Number(solo), comment: 'Better', criteria: { technique: 9, musicality: 8 } });
    assert.equal(second.status, 200);
    assert.equal(second.body.score.total, 17);

    // Reads the sheet back through another route, which shows the update was kept and not just
    // echoed.
    const detail = await server.request('GET', `/api/app/judge/players/${solo}`, { token: judge });
    assert.equal(detail.status, 200);
    assert.deepEqual(detail.body.myScore, { criteria: { technique: 9, musicality: 8 }, comment: 'Better', total: 17 });
    assert.equal(detail.body.player.status, 'done');
    assert.equal(detail.body.maxTotal, 20);
    assert.equal(detail.body.criteria.length, 2);

    // The other judge sees only their own (empty) sheet.
    const other = await server.request('GET', `/api/app/judge/players/${solo}`, { token: event.judges[1] });
    assert.equal(other.body.myScore, undefined);
    assert.equal(other.body.player.marked, false);
  });

  test("filters and progress follow this judge's sheets", async () => {
    const done = await server.request('GET', '/api/app/judge/home?type=single&filter=done', { token: judge });
    assert.deepEqual(
      done.body.players.map((p: { name: string }) => p.name),
      ['Solo A'],
    );
    // Progress covers the whole format whatever the filter: one performer is listed, but the total
    // stays 3.
    assert.deepEqual(done.body.progress, { done: 1, total: 3 });
    assert.deepEqual(done.body.players[0].myScore.criteria, { technique: 9, musicality: 8 });
    const todo = await server.request('GET', '/api/app/judge/home?type=single&filter=todo', { token: judge });
    assert.deepEqual(
      todo.body.players.map((p: { name: string }) => p.name),
      ['Solo B', 'Solo C'],
    );
    const other = await server.request('GET', '/api/app/judge/home?type=single&filter=done', { token: event.judges[1] });
    assert.deepEqual(other.body.players, []);
  });

  test('unknown format, filter or performer', async () => {
    // Each query has one wrong value beside a valid one, so both parameters are checked on their
    // own.
    for (const query of ['type=trio&filter=all', 'type=single&filter=some']) {
      const answer = await server.request('GET', `/api/app/judge/home?${query}`, { token: judge });
      assert.equal(answer.status, 422, query);
      assert.equal(typeof answer.body.message, 'string');
    }
    // '01' would convert to the number 1, yet it must be answered like an id that does not exist.
    for (const id of ['999', 'abc', '01']) {
      const answer = await server.request('GET', `/api/app/judge/players/${id}`, { token: judge });
      assert.equal(answer.status, 404, id);
      assert.deepEqual(answer.body, { message: 'Performer not found.' });
    }
    // Empty criteria would be refused with 422 for a live performer; 404 shows that the unknown
    // performer is reported first.
    const unknown = await mark({ playerId: '999', comment: '', criteria: {} });
    assert.equal(unknown.status, 404);
  });
});
