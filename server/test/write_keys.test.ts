/*
 * Checks when a repeated, late or out-of-turn sheet is stored, replayed or refused, mostly through
 * the HTTP API and in places against the store directly. The first suite shares one server, one
 * event and one live performer, and its tests depend on their order: the key and vote stored by
 * the first test are used again by the second and the last. The second suite starts a fresh server
 * for each grace setting and moves a mocked clock past the end of a turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open_store.ts';
import { EventChanges } from '../src/event_changes.ts';
import { type SmallEvent, type TestServer, ORGANISER_TOKEN, setUpEvent, startServer } from './helpers.ts';

const marks = { technique: 7, musicality: 8 };

describe('Idempotency-Key on marks and votes', () => {
  let server: TestServer;
  let event: SmallEvent;
  let solo: string;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
    solo = event.performerIds['Solo A'];
    // Done once for the suite: the performer stays live throughout, so no refusal in these tests
    // comes from a finished turn.
    await server.admin('POST', '/api/admin/live', { playerId: solo });
  });
  after(() => server.close());

  // Without a key the header is left out altogether, not sent empty, so the same helper covers
  // clients that do not use keys.
  const post = (path: string, token: string, body: unknown, key?: string) =>
    server.request('POST', path, { token, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
  const vote = (token: string, body: unknown, key?: string) => post('/api/app/user/scores', token, body, key);
  const mark = (token: string, body: unknown, key?: string) => post('/api/app/judge/scores', token, body, key);

  test('a repeated vote answers as the first did and is counted once; a reused key with other marks is refused', async () => {
    const member = event.members[0];
    const body = { playerId: solo, comment: 'Wow', criteria: marks };
    const first = await vote(member, body, 'vote-key-0001');
    assert.equal(first.status, 201);
    const again = await vote(member, body, 'vote-key-0001');
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The replay repeats the first answer down to the stored score, and keeps status 201 although
    // nothing new is created. The header above is what tells the two apart.
    assert.deepEqual(again.body.score, first.body.score);
    assert.equal(again.body.publicCount, 1);

    // Same account and key, but the criteria differ from the stored write, so this is neither
    // replayed nor taken as a second vote: 422, where a plain second vote gets 409.
    const reused = await vote(member, { ...body, criteria: { technique: 1, musicality: 1 } }, 'vote-key-0001');
    assert.equal(reused.status, 422);
    assert.equal(reused.body.message, 'This Idempotency-Key was already used for a different write.');
    // Without the key, or under another one, a second vote is what it always was.
    assert.equal((await vote(member, body)).status, 409);
    assert.equal((await vote(member, body, 'vote-key-0002')).status, 409);
    // Read from the store itself, so the count does not rest on what the answers claimed after
    // five attempts by one member.
    assert.equal((await server.store.voteStats([solo])).get(solo)?.count, 1);
  });

  test('a key is one account’s own, and a malformed one is refused', async () => {
    const body = { playerId: solo, comment: '', criteria: marks };
    // The first test stored this key for another member with the comment 'Wow'. Here the comment
    // is empty, so a key shared between accounts would show up as a conflict instead of 201.
    assert.equal((await vote(event.members[1], body, 'vote-key-0001')).status, 201);
    // One key too short at 5 characters, one too long at 129, and one with spaces. The member has
    // not voted yet, so a 400 can only come from the key.
    for (const key of ['short', 'x'.repeat(129), 'has space in it']) {
      const answer = await vote(event.members[2], body, key);
      assert.equal(answer.status, 400, key);
    }
  });

  test('a replayed judge sheet does not undo a later one', async () => {
    const judge = event.judges[0];
    const first = await mark(judge, { playerId: solo, comment: 'first', criteria: marks }, 'mark-key-0001');
    assert.equal(first.status, 200);
    // Unlike a vote, a judge's sheet may be replaced: a second write under a new key answers 200,
    // not 409.
    const later = await mark(
      judge,
      { playerId: solo, comment: 'later', criteria: { technique: 9, musicality: 9 } },
      'mark-key-0002',
    );
    assert.equal(later.status, 200);
    const late = await mark(judge, { playerId: solo, comment: 'first', criteria: marks }, 'mark-key-0001');
    assert.equal(late.status, 200);
    assert.equal(late.headers.get('idempotent-replayed'), 'true');
    // The late repeat gets the answer to its own first write, comment 'first', while the store
    // keeps 'later'. Running the write again instead of replaying it would bring the old marks
    // back.
    assert.deepEqual(late.body.score, first.body.score);
    const account = await server.store.findAccountByEmail('judge1@test.example');
    assert.equal((await server.store.judgeSheet(account?.id ?? '', solo))?.comment, 'later');
    // A vote's key is no judge's key: the kinds do not mix.
    assert.equal((await mark(judge, { playerId: solo, comment: 'x', criteria: marks }, 'mark-key-0002')).status, 422);
  });

  test('a sheet the device made before the stored one arrives late and changes nothing; sheets without that time replace as before', async () => {
    // A judge the earlier tests did not use, so the first step meets no stored sheet.
    const judge = event.judges[1];
    const account = await server.store.findAccountByEmail('judge2@test.example');
    const stored = async () => (await server.store.judgeSheet(account?.id ?? '', solo))?.comment;
    // Each row builds on the one before. 1000 is older than the stored 2000, so 'newer' stays.
    // 'unsaid' carries no time and replaces it. 1500 is then taken although it is below 2000,
    // because the sheet now stored has no time to compare with.
    const steps: Array<[comment: string, madeAt: number | undefined, kept: string]> = [
      ['newer', 2000, 'newer'],
      // Held up on a failing connection, it comes after the newer one: answered with what stays.
      ['older', 1000, 'newer'],
      // An app that does not say when it made a sheet: the last to arrive wins, as it always did.
      ['unsaid', undefined, 'unsaid'],
      ['after unsaid', 1500, 'after unsaid'],
    ];
    for (const [i, [comment, madeAt, kept]] of steps.entries()) {
      const body = { playerId: solo, comment, criteria: marks, ...(madeAt === undefined ? {} : { madeAt }) };
      // A new key for each step, made-key-0000 to made-key-0003, so that every answer comes from
      // comparing times and none from a replay.
      const answer = await mark(judge, body, `made-key-000${i}`);
      assert.equal(answer.status, 200, comment);
      // For the late sheet, the answer carries the sheet that stays, not the one sent, so the
      // device learns what is stored.
      assert.equal(answer.body.score.comment, kept, comment);
      assert.equal(await stored(), kept, comment);
    }
  });

  test('a key stored by one server process is recognised by another on the same data', async () => {
    // Stands in for a second process: its own store and its own EventChanges, with only the data
    // behind storeEnv in common. A key remembered in memory alone would not be found here.
    const config = loadConfig({ ...server.storeEnv, SCRYPT_LOG_N: '10', LOG_LEVEL: 'silent' });
    const store = await openStore(config);
    const other = await buildServer(config, { store, organiserToken: ORGANISER_TOKEN, changes: new EventChanges() });
    try {
      // Repeats the first test's vote exactly: same member, key, comment and marks. Any difference
      // in the body would make it a different write.
      const answer = await other.inject({
        method: 'POST',
        url: '/api/app/user/scores',
        headers: {
          authorization: `Bearer ${event.members[0]}`,
          'idempotency-key': 'vote-key-0001',
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ playerId: solo, comment: 'Wow', criteria: marks }),
      });
      assert.equal(answer.statusCode, 201);
      assert.equal(answer.headers['idempotent-replayed'], 'true');
    } finally {
      await other.close();
    }
  });
});

describe('late by seconds: a sheet begun during a turn', () => {
  // Both delays are milliseconds since the next performer went live, and voteAfter must not exceed
  // judgeAfter because the clock only moves forward. The first two cases bracket the default
  // limits: votes pass at 29 s and fail at 31 s, judges pass at 119 s and fail at 121 s. With the
  // grace at 0, even no delay is refused.
  const cases: Array<{ name: string; env: Record<string, string>; judgeAfter: number; voteAfter: number; taken: boolean }> = [
    { name: 'default grace', env: {}, judgeAfter: 119_000, voteAfter: 29_000, taken: true },
    { name: 'past the grace', env: {}, judgeAfter: 121_000, voteAfter: 31_000, taken: false },
    { name: 'grace off', env: { JUDGE_GRACE_S: '0', VOTE_GRACE_S: '0' }, judgeAfter: 0, voteAfter: 0, taken: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const server = await startServer(c.env);
      try {
        const event = await setUpEvent(server);
        const [solo, next] = [event.performerIds['Solo A'], event.performerIds['Solo B']];
        await server.admin('POST', '/api/admin/live', { playerId: solo });
        // The turn has to be read while the performer is still live; it is sent back later to show
        // that the sheet was begun in time.
        const home = await server.request('GET', '/api/app/judge/home?type=single&filter=all', { token: event.judges[0] });
        const turn = home.body.liveTurn as number;
        assert.equal(typeof turn, 'number');
        const audience = await server.request('GET', '/api/app/user/home?type=single', { token: event.members[0] });
        assert.equal(audience.body.liveTurn, turn);

        // Only Date is mocked, so real timers keep the HTTP requests running. It is enabled before
        // the next performer goes live, so that the end of the turn and the later requests are
        // measured on the same clock.
        mock.timers.enable({ apis: ['Date'], now: Date.now() });
        try {
          await server.admin('POST', '/api/admin/live', { playerId: next });
          const body = { playerId: solo, comment: '', criteria: marks, turn };
          mock.timers.tick(c.voteAfter);
          const voted = await server.request('POST', '/api/app/user/scores', { token: event.members[0], body });
          // Ticks add up, so only the difference is added: 29 s for the vote plus 90 s more puts
          // the judge at 119 s.
          mock.timers.tick(c.judgeAfter - c.voteAfter);
          const marked = await server.request('POST', '/api/app/judge/scores', { token: event.judges[0], body });
          assert.deepEqual([voted.status, marked.status], c.taken ? [201, 200] : [403, 403]);
          // Without the turn the strict rule stands, and a turn of another performer opens nothing.
          const bare = await server.request('POST', '/api/app/user/scores', {
            token: event.members[1],
            body: { playerId: solo, comment: '', criteria: marks },
          });
          assert.equal(bare.status, 403);
          const wrongTurn = await server.request('POST', '/api/app/user/scores', {
            token: event.members[1],
            body: { playerId: event.performerIds['Solo C'], comment: '', criteria: marks, turn },
          });
          assert.equal(wrongTurn.status, 403);
        } finally {
          // The mock is global to the process, so it is undone before the server closes and the
          // next case starts.
          mock.timers.reset();
        }
      } finally {
        await server.close();
      }
    });
  }
});
