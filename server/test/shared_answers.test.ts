/*
 * Checks that answers kept by SharedAnswers equal answers built afresh from the store, and that
 * they change at the right moment. The first group works over HTTP and compares every home after
 * each write with its plainly built twin. The other two groups make their own SharedAnswers over
 * the server's store and announce changes by hand, with a gate, a clock or a compressor the test
 * controls, so overlaps happen in a fixed order without real waiting. Tests in a group share one
 * event, and later ones build on the state earlier ones leave.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Format, Performer, Store } from '../src/db/store.ts';
import { resultsFor } from '../src/event.ts';
import { maxTotalOf } from '../src/results.ts';
import { type Json, audiencePerformerJson, criterionJson, judgePerformerJson } from '../src/views.ts';
import { EventChanges } from '../src/event_changes.ts';
import { SharedAnswers } from '../src/shared_answers.ts';
import { type SmallEvent, type TestServer, rawRequest, setUpEvent, startServer } from './helpers.ts';

/**
 * The answers as the server built them before any of them was kept: every
 * figure read from the store and computed afresh. The kept answers must be
 * these, byte for byte, after every kind of write.
 */
/** A few turns of the event loop: long enough for an answer that is not held back to arrive. */
async function nextTurns(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await nextTurn();
}

/**
 * Builds the audience home for one format. The result is compared as text, so the order of the
 * keys matters as much as their values.
 */
async function plainAudienceHome(store: Store, type: Format): Promise<string> {
  const [performers, criteria, state] = await Promise.all([store.listPerformers(type), store.criteria(type), store.eventState()]);
  // Results are computed only when published; before that the performers are written without any
  // figures.
  const results = state.resultsPublished ? await resultsFor(store, type, performers) : undefined;
  let live: Json = null;
  if (state.livePerformerId !== undefined) {
    const performer = await store.findPerformer(state.livePerformerId);
    if (performer !== undefined) {
      // The performer on stage may belong to the other format, and then its figures come from that
      // format's results. This happens when Pair D is live and the single home is read.
      const liveResults =
        performer.type === type ? results : state.resultsPublished ? await resultsFor(store, performer.type) : undefined;
      live = audiencePerformerJson(performer, liveResults?.byPerformer.get(performer.id));
    }
  }
  // JSON.stringify writes keys in the order they were added, so moving one here would break the
  // comparison. When the performer on stage is not found, the id and the turn become null together
  // with livePlayer.
  const answer: Record<string, Json | undefined> = {
    players: performers.map((p) => audiencePerformerJson(p, results?.byPerformer.get(p.id))),
    criteria: criteria.map(criterionJson),
    maxTotal: maxTotalOf(criteria),
    livePlayer: live,
    livePlayerId: live === null ? null : state.livePerformerId,
    liveTurn: live === null ? null : (state.liveTurn ?? null),
    resultsPublished: state.resultsPublished,
  };
  // The two winner fields come last and exist only while the results are published; before that
  // they are left out, not empty.
  if (results !== undefined) {
    const shown = (p: Performer) => audiencePerformerJson(p, results.byPerformer.get(p.id));
    answer.winners = results.winners.map(shown);
    answer.winnersByCategory = results.winnersByCategory.map((c) => ({
      name: c.name,
      winner: shown(c.winner),
      reason: c.reason,
    }));
  }
  return JSON.stringify(answer);
}

async function plainJudgeHome(store: Store, judgeId: string, type: Format, filter: 'all' | 'todo' | 'done'): Promise<string> {
  const [performers, criteria, state, mine] = await Promise.all([
    store.listPerformers(type),
    store.criteria(type),
    store.eventState(),
    store.judgeSheetsOf(judgeId),
  ]);
  const shown = performers.filter((p) => filter === 'all' || (filter === 'done') === mine.has(p.id));
  // The performer on stage is looked up by id, not in the filtered list, so it is shown even when
  // the filter or the format leaves it out.
  const live = state.livePerformerId === undefined ? undefined : await store.findPerformer(state.livePerformerId);
  return JSON.stringify({
    players: shown.map((p) => judgePerformerJson(p, mine.get(p.id))),
    criteria: criteria.map(criterionJson),
    maxTotal: maxTotalOf(criteria),
    livePlayer: live === undefined ? null : judgePerformerJson(live, mine.get(live.id)),
    livePlayerId: live === undefined ? null : live.id,
    liveTurn: live === undefined ? null : (state.liveTurn ?? null),
    resultsPublished: state.resultsPublished,
    progress: { done: performers.filter((p) => mine.has(p.id)).length, total: performers.length },
  });
}

/**
 * Builds only the part of the detail answer that is the same for every member, figures included
 * once they are published.
 */
async function plainDetailPlayer(store: Store, performerId: string): Promise<Json> {
  const performer = (await store.findPerformer(performerId))!;
  const state = await store.eventState();
  const results = state.resultsPublished ? await resultsFor(store, performer.type) : undefined;
  return audiencePerformerJson(performer, results?.byPerformer.get(performer.id));
}

describe('answers kept between requests', () => {
  let server: TestServer;
  let event: SmallEvent;
  let judgeId: string;
  const text = async (path: string, token: string, headers: Record<string, string> = {}) => {
    // A compressed answer is asked for, and fetch decodes it, so the comparison also covers what
    // the compressed form contains.
    const response = await fetch(server.baseUrl + path, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip', ...headers },
    });
    return { status: response.status, etag: response.headers.get('etag'), body: await response.text() };
  };

  before(async () => {
    // Every answer current after each write: the home's refresh window held at 0 (the window is tested below).
    server = await startServer({ HOME_REFRESH_MS: '0' });
    event = await setUpEvent(server);
    // The plain judge home reads sheets by account id, while the requests identify the same judge
    // by token.
    judgeId = (await server.store.findAccountByEmail('judge1@test.example'))!.id;
  });
  after(() => server.close());

  /** Every kept answer against its plainly built twin. */
  async function assertFresh(after: string): Promise<void> {
    const member = event.members[2];
    // Both formats are read after each write, because a change in one can show in the home of the
    // other, such as a performer of the other format going on stage.
    for (const type of ['single', 'couple'] as const) {
      const kept = await text(`/api/app/user/home?type=${type}`, member);
      assert.equal(kept.body, await plainAudienceHome(server.store, type), `audience ${type} home after ${after}`);
      for (const filter of ['all', 'todo', 'done'] as const) {
        const judged = await text(`/api/app/judge/home?type=${type}&filter=${filter}`, event.judges[0]);
        assert.equal(
          judged.body,
          await plainJudgeHome(server.store, judgeId, type, filter),
          `judge ${type}/${filter} after ${after}`,
        );
      }
    }
    for (const name of ['Solo A', 'Solo B']) {
      const detail = JSON.parse((await text(`/api/app/user/players/${event.performerIds[name]}`, member)).body);
      // These three fields are taken off because plainDetailPlayer does not build them. The rest
      // keeps its key order, so the text comparison still holds.
      const { criteria: _c, marked: _m, myScore: _s, ...player } = detail.player;
      assert.equal(
        JSON.stringify(player),
        JSON.stringify(await plainDetailPlayer(server.store, event.performerIds[name])),
        `${name} detail after ${after}`,
      );
    }
  }

  test('the home and detail answers follow every kind of write, byte for byte', async () => {
    const ids = event.performerIds;
    const vote = (member: number, id: string, marks: Record<string, number>) =>
      server.request('POST', '/api/app/user/scores', {
        token: event.members[member],
        body: { playerId: id, comment: '', criteria: marks },
      });
    const mark = (judge: number, id: string, marks: Record<string, number>) =>
      server.request('POST', '/api/app/judge/scores', {
        token: event.judges[judge],
        body: { playerId: id, comment: 'ok', criteria: marks },
      });
    // The steps build on each other and must stay in this order. The first writes nothing but
    // fills the kept answers, so each later step finds an older one that could wrongly be served.
    // Solo A stands at 18 when Solo B gets 20 and overtakes it; lowering Solo B to 18 makes the
    // tie.
    const steps: Array<[string, () => Promise<{ status: number }>]> = [
      ['nothing yet', async () => ({ status: 200 })],
      ['a performer going on stage', () => server.admin('POST', '/api/admin/live', { playerId: ids['Solo A'] })],
      ['a vote before publication', () => vote(0, ids['Solo A'], { technique: 7, musicality: 8 })],
      ['a mark', () => mark(0, ids['Solo A'], { technique: 9, musicality: 9 })],
      ['publication', () => server.admin('POST', '/api/admin/results', { published: true })],
      ['a vote after publication', () => vote(1, ids['Solo A'], { technique: 3, musicality: 4 })],
      ['the next performer on stage', () => server.admin('POST', '/api/admin/live', { playerId: ids['Solo B'] })],
      // Solo B overtakes Solo A: the winners and both statuses change.
      ['a mark that changes the winner', () => mark(1, ids['Solo B'], { technique: 10, musicality: 10 })],
      ['a changed mark that makes a tie', () => mark(1, ids['Solo B'], { technique: 9, musicality: 9 })],
      ['a performer of another format on stage', () => server.admin('POST', '/api/admin/live', { playerId: ids['Pair D'] })],
      ['a vote in that format', () => vote(2, ids['Pair D'], { technique: 5, connection: 4 })],
      [
        'an added performer',
        () => server.admin('POST', '/api/admin/performers', { name: 'Solo F', type: 'single', category: 'Senior', chestNo: 9 }),
      ],
      [
        'an import',
        () =>
          server.admin('POST', '/api/admin/import', {
            performers: [{ name: 'Solo G', type: 'single', category: 'Open', chestNo: 10 }],
          }),
      ],
      ['the stage cleared', () => server.admin('POST', '/api/admin/live', { playerId: null })],
      ['unpublication', () => server.admin('POST', '/api/admin/results', { published: false })],
    ];
    for (const [name, write] of steps) {
      const answer = await write();
      // A refused write would leave everything as it was, and the comparison would then pass
      // without testing anything.
      assert.ok(answer.status < 300, `${name}: ${answer.status}`);
      await assertFresh(name);
    }
    const home = JSON.parse((await text('/api/app/user/home?type=single', event.members[0])).body);
    // Three single performers from the set-up, plus Solo F and Solo G.
    assert.equal(home.players.length, 5, 'the added and imported performers are listed');
  });

  test('an unchanged home is answered 304; after a write that changes it, the new answer', async () => {
    const path = '/api/app/user/home?type=single';
    const first = await text(path, event.members[0]);
    assert.equal(first.status, 200);
    assert.ok(first.etag !== null);
    // Another member holds the same answer: it is shared, not per caller.
    assert.equal((await text(path, event.members[1], { 'If-None-Match': first.etag! })).status, 304);

    await server.admin('POST', '/api/admin/live', { playerId: event.performerIds['Solo C'] });
    // Sends the outdated tag on purpose: the server has to notice the change of stage and answer
    // in full.
    const moved = await text(path, event.members[0], { 'If-None-Match': first.etag! });
    assert.equal(moved.status, 200);
    assert.notEqual(moved.etag, first.etag);
    assert.equal(JSON.parse(moved.body).livePlayerId, event.performerIds['Solo C']);

    // Before publication a vote changes nothing the audience sees: the answer stays valid.
    const vote = await server.request('POST', '/api/app/user/scores', {
      token: event.members[0],
      body: { playerId: event.performerIds['Solo C'], comment: '', criteria: { technique: 5, musicality: 5 } },
    });
    assert.equal(vote.status, 201);
    // The results are unpublished since the last step of the test before. With the refresh window
    // at 0, the 304 means the vote really left the answer alone, not that a refresh was still due.
    assert.equal((await text(path, event.members[0], { 'If-None-Match': moved.etag! })).status, 304);
  });

  test('the kept home goes out in the encoding each client takes, the same answer in each', async () => {
    const token = { authorization: `Bearer ${event.members[0]}` };
    // rawRequest gives both the bytes as sent and the decoded body; the size check needs the
    // former and the comparison the latter.
    const forms = await Promise.all(
      ['br, gzip', 'gzip', 'identity'].map((accept) =>
        rawRequest(server.baseUrl, 'GET', '/api/app/user/home?type=single', { ...token, 'accept-encoding': accept }),
      ),
    );
    assert.deepEqual(
      forms.map((f) => f.headers['content-encoding']),
      ['br', 'gzip', undefined],
    );
    for (const form of forms) {
      // The app API answers other origins (the Expo dev server) by their Origin, so caches must key on it too.
      assert.equal(form.headers.vary, 'Origin, Accept-Encoding');
      assert.equal(form.headers['cache-control'], 'private, no-cache');
      assert.equal(form.headers['content-type'], 'application/json; charset=utf-8');
      // The third form was asked for without compression and serves as the reference for the other
      // two.
      assert.deepEqual(form.body, forms[2].body);
    }
    // Compares the sizes on the wire: Brotli must send less than half of the plain bytes.
    assert.ok(forms[0].raw.length < forms[2].raw.length / 2);
    assert.equal(forms[2].body.toString(), await plainAudienceHome(server.store, 'single'));
  });
});

describe('kept answers and changes that overlap', () => {
  let server: TestServer;
  let event: SmallEvent;
  after(() => server.close());

  test('a reader waits for every change announced before it came, also while an earlier one is being applied', async () => {
    server = await startServer();
    event = await setUpEvent(server);
    const store = server.store;
    const solo = (await store.findPerformer(event.performerIds['Solo A']))!;
    const members = await Promise.all(
      [1, 2].map(async (n) => (await store.findAccountByEmail(`900000000${n}@audience.zelvora.invalid`))!.id),
    );
    // Vote figures, once read, are held at a gate the test opens: a slow read that misses later votes.
    let open: () => void = () => undefined;
    let gate: Promise<void> | undefined;
    // The real store is the prototype and only voteStats is replaced, so every other call reaches
    // the store as usual.
    const gated: Store = Object.create(store, {
      voteStats: {
        value: async (ids: readonly string[]) => {
          // The figures are read before the wait. A held call therefore returns what was true when
          // it began, without the votes that arrived in the meantime.
          const stats = await store.voteStats(ids);
          if (gate !== undefined) await gate;
          return stats;
        },
      },
    });
    const changes = new EventChanges();
    const answers = new SharedAnswers(gated, changes);
    // This first read happens with the gate still unset. It gives the answers a result from before
    // any vote, which the two changes below must then renew.
    assert.equal((await answers.resultOf(solo))?.publicCount, 0);

    await store.setLive(solo.id);
    // Writes straight to the store and announces the change afterwards. The other way round, a
    // reader could refresh from figures that lack the vote.
    const vote = async (memberId: string, total: number) => {
      await store.recordVotes([
        { accountId: memberId, performerId: solo.id, marks: { technique: total, musicality: 0 }, comment: '', total },
      ]);
      changes.emit({ kind: 'sheets', performerIds: [solo.id] });
    };
    // Set before the first vote, so that the refresh it causes stops after reading one vote.
    gate = new Promise((resolve) => {
      open = resolve;
    });
    await vote(members[0], 4);
    const first = answers.resultOf(solo);
    // The first change is being applied (held at the gate) when the second arrives.
    await new Promise((resolve) => setImmediate(resolve));
    await vote(members[1], 8);
    const second = answers.resultOf(solo);
    // The gate is cleared first, so reads that begin from now on pass at once; open() then
    // releases the one already waiting on the old promise.
    gate = undefined;
    open();
    // This reader came after the first vote only. One vote or two are both correct for it,
    // depending on which refresh it ends up with.
    assert.ok(((await first)?.publicCount ?? 0) >= 1);
    const latest = await second;
    assert.equal(latest?.publicCount, 2, 'the reader after the second vote sees it');
    // (4 + 8) / 2, so both votes are in the figures and not just in the count.
    assert.equal(latest?.publicAverage, 6);
  });
});

describe('the audience home under a stream of votes', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  test('votes reach the home once per window; stage, publication and roster changes at once', async () => {
    const { store } = server;
    let clock = 1_000;
    const changes = new EventChanges();
    // The clock moves only when the test changes it, so the 250 ms window is checked to the
    // millisecond without waiting.
    const answers = new SharedAnswers(store, changes, { homeRefreshMs: 250, now: () => clock });
    const home = async () => JSON.parse((await answers.audienceHome('single', undefined)).body.toString());
    const soloA = event.performerIds['Solo A'];
    const memberIds = await Promise.all(
      [1, 2].map(async (n) => (await store.findAccountByEmail(`900000000${n}@audience.zelvora.invalid`))!.id),
    );
    // The vote goes into the store first and is then announced, so what the checks below see late
    // is held back by the window, not by a missing notice.
    const vote = async (member: string, total: number) => {
      await store.recordVotes([
        { accountId: member, performerId: soloA, marks: { technique: total, musicality: 0 }, comment: '', total },
      ]);
      changes.emit({ kind: 'sheets', performerIds: [soloA] });
    };
    const publicCount = (answer: { players: { id: string; score?: { publicCount: number } }[] }) =>
      answer.players.find((p) => p.id === soloA)?.score?.publicCount;

    // Neither of these two writes is followed by an emit, and the clock stands still, yet the next
    // home has to show both.
    await store.setLive(soloA);
    await store.setResultsPublished(true);
    assert.equal((await home()).livePlayerId, soloA, 'a change of stage shows at once');
    assert.equal(publicCount(await home()), 0);

    await vote(memberIds[0], 4);
    // One millisecond short of the window: the vote is stored and announced but must not show yet.
    clock += 249;
    assert.equal(publicCount(await home()), 0, 'within the window the home is served as it was');
    // Now exactly 250 ms have passed, which already counts as the end of the window.
    clock += 1;
    assert.equal(publicCount(await home()), 1, 'once the window has passed the vote shows');

    // This vote starts another wait, and the clock is not moved again. The changes that follow
    // must come through in spite of it.
    await vote(memberIds[1], 6);
    await store.setResultsPublished(false);
    assert.equal((await home()).resultsPublished, false, 'unpublishing shows at once');
    await store.setLive(event.performerIds['Solo B']);
    assert.equal((await home()).livePlayerId, event.performerIds['Solo B'], 'so does the next performer on stage');

    await server.admin('POST', '/api/admin/performers', {
      name: 'Solo D',
      type: 'single',
      category: 'Junior',
      chestNo: 40,
      members: ['Solo D'],
    });
    // The performer was added through the server, which knows nothing of the `changes` object made
    // in this test, so the notice has to be given here.
    changes.emit({ kind: 'roster' });
    assert.ok(
      (await home()).players.some((p: { name: string }) => p.name === 'Solo D'),
      'a new performer shows at once: clients reload on the roster notice',
    );
  });

  test('while a newer home is compressed, readers get the last compressed one of the same stage and publication', async () => {
    const { store } = server;
    let clock = 1_000;
    const changes = new EventChanges();
    // Each compression is held until the test lets it finish; `asked` resolves when the next one is asked for.
    const pending: Array<(bytes: Buffer) => void> = [];
    let wasAsked = () => {};
    // The promise's executor runs at once, so wasAsked is the resolver of this promise before
    // anything can call it.
    let asked = new Promise<void>((resolve) => (wasAsked = resolve));
    // Takes the place of the real compression: each call queues its resolver and reports that it
    // was asked, and the test later chooses the bytes. Text such as 'first' makes it plain which
    // compression an answer came from.
    const compress = () =>
      new Promise<Buffer | undefined>((resolve) => {
        pending.push(resolve);
        wasAsked();
      });
    const nextCompression = async () => {
      await asked;
      // A fresh promise is set up for the next request before this one is handed out; otherwise
      // the next wait would be over immediately.
      asked = new Promise<void>((resolve) => (wasAsked = resolve));
      return pending.shift()!;
    };
    const answers = new SharedAnswers(store, changes, { homeRefreshMs: 250, now: () => clock, compress });
    const soloA = event.performerIds['Solo A'];
    // Members 1 and 2 voted for Solo A above: a new vote moves its public figures.
    const member = (await store.findAccountByEmail('9000000003@audience.zelvora.invalid'))!.id;
    /** The answer, and whether it has come (before the compression it would wait for is let finish). */
    const ask = (encoding: 'br' | undefined) => {
      let came = false;
      // Passes the answer on unchanged and notes its arrival, so the test can check for it without
      // awaiting an answer that is still held.
      const answer = answers.audienceHome('single', encoding).then((a) => ((came = true), a));
      return { answer, came: () => came };
    };
    // The previous test left the results unpublished and Solo B on stage. They have to be
    // published here, or the vote below would not change the home.
    await store.setLive(soloA);
    await store.setResultsPublished(true);

    const first = ask('br');
    const firstForm = await nextCompression();
    // Gives an answer that is not held back time to arrive; checking at once would pass even if
    // nothing held it.
    await nextTurns();
    assert.equal(first.came(), false, 'the first compressed home has nothing to stand in for it');
    firstForm(Buffer.from('first'));
    const a = await first.answer;
    assert.equal(a.br?.toString(), 'first');

    await store.recordVotes([
      { accountId: member, performerId: soloA, marks: { technique: 4, musicality: 0 }, comment: '', total: 4 },
    ]);
    changes.emit({ kind: 'sheets', performerIds: [soloA] });
    // The window is over, so this home is due for renewal and a second compression begins.
    clock += 250;
    // The second compression is not finished until further down. If this reader had to wait for
    // it, the test would hang here.
    const meanwhile = await ask('br').answer;
    assert.deepEqual(
      [meanwhile.etag, meanwhile.br?.toString()],
      [a.etag, 'first'],
      'served as it was while the next is compressed',
    );
    // A reader without compression has nothing to wait for and gets the new home. For a short time
    // the two kinds of reader therefore hold different tags.
    const plain = await answers.audienceHome('single', undefined);
    assert.notEqual(plain.etag, a.etag, 'the plain home is the new one already');
    (await nextCompression())(Buffer.from('second'));
    await nextTurns();
    // Once the second compression is done, the compressed home carries the same tag as the plain
    // one.
    const b = await answers.audienceHome('single', 'br');
    assert.deepEqual([b.etag, b.br?.toString()], [plain.etag, 'second']);

    // The compressed 'second' is at hand and the clock has not moved, but it shows Solo A on
    // stage. This reader has to wait for the third compression instead.
    await store.setLive(event.performerIds['Solo B']);
    const staged = ask('br');
    const stagedForm = await nextCompression();
    await nextTurns();
    assert.equal(staged.came(), false, 'a change of stage is never answered with the home from before it');
    stagedForm(Buffer.from('third'));
    assert.equal((await staged.answer).br?.toString(), 'third');
  });
});
