/*
 * Checks the hash-chained history, first as plain data and then as a server records it. The first
 * test builds a chain in memory, damages it in several ways and expects the checker to name the
 * right entry. The second makes judges, members and the organiser act over HTTP, reads the entries
 * back and has the command line verify the stored chain, once intact and once after an entry was
 * altered.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { type HistoryEntry, chainDrafts, verifyHistory } from '../src/history.ts';
import { type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';
import { tamperHistoryEntry } from './support/hand_edit.ts';

/**
 * Started from here, the command finds its script and the tsx loader wherever the tests were
 * launched.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the chain names the first entry that was changed, removed or re-hashed', async () => {
  const drafts = [1, 2, 3, 4].map((n) => ({ kind: 'vote' as const, actor: { role: 'user' }, data: { total: n } }));
  const chain = chainDrafts(undefined, drafts, 1_700_000_000_000);
  assert.deepEqual(await verifyHistory(chain), { ok: true, count: 4, headHash: chain[3].hash });

  // Replaces fields of the entry at index i and leaves the rest of the chain alone. Sequence
  // numbers start at 1, so index 1 is entry 2.
  const changed = (i: number, entry: Partial<HistoryEntry>) => chain.map((e, j) => (j === i ? { ...e, ...entry } : e));
  // Entry 2 is built anew on entry 1 with total 20, so its own hash is correct. The break shows
  // only at entry 3, which still refers to the old hash.
  const rehashed = chainDrafts(chain[0], [{ ...drafts[1], data: { total: 20 } }], chain[1].at)[0];
  // Each case gives the damaged chain, the entry to be named and the reason. For a gap, the entry
  // named is the first one after it: without entry 2 the checker stops at 3.
  const cases: Array<[string, HistoryEntry[], number, RegExp]> = [
    ['data edited', changed(1, { data: '{"total":20}' }), 2, /changed after it was written/],
    ['time edited', changed(2, { at: chain[2].at + 1 }), 3, /changed after it was written/],
    ['edited and its hash recomputed', changed(1, rehashed), 3, /does not chain/],
    ['one removed', chain.filter((_, j) => j !== 1), 3, /entries 2 to 2 are missing/],
    ['the first removed', chain.slice(1), 2, /entries 1 to 1 are missing/],
  ];
  for (const [name, entries, seq, reason] of cases) {
    const outcome = await verifyHistory(entries);
    assert.equal(outcome.ok, false, name);
    if (!outcome.ok) {
      assert.equal(outcome.seq, seq, name);
      assert.match(outcome.reason, reason, name);
    }
  }
});

describe('the history of an event', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  // spawnSync blocks this process, and the server runs in it too, so the command cannot get an
  // answer over HTTP meanwhile. It reads the store itself, which storeEnv points it to.
  const cli = (...args: string[]) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, LOG_LEVEL: 'silent', ...server.storeEnv },
      encoding: 'utf8',
    });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  };

  test('keeps every version of a sheet, votes, the stage and publishing, and the CLI proves the chain', async () => {
    const solo = event.performerIds['Solo A'];
    const [judge] = event.judges;
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    // Musicality stays at 5, so marking technique 5 and then 8 gives totals of 10 and 13. The
    // User-Agent is sent because the history records it as the device.
    const mark = (technique: number, comment: string) =>
      server.request('POST', '/api/app/judge/scores', {
        token: judge,
        body: { playerId: solo, comment, criteria: { technique, musicality: 5 } },
        headers: { 'User-Agent': 'judge-tablet/1.0' },
      });
    assert.equal((await mark(5, 'first')).status, 200);
    assert.equal((await mark(8, 'second look')).status, 200);
    const voted = await server.request('POST', '/api/app/user/scores', {
      token: event.members[0],
      body: { playerId: solo, comment: '', criteria: { technique: 6, musicality: 7 } },
    });
    assert.equal(voted.status, 201);
    await server.admin('POST', '/api/admin/results', { published: true });

    const all = await server.admin('GET', '/api/admin/history');
    assert.equal(all.status, 200);
    // The newest entry comes first. Both versions of the judge's sheet are kept, and creating
    // judges and members during the setup has left no entry.
    assert.deepEqual(
      all.body.entries.map((e: { kind: string }) => e.kind),
      ['publish', 'vote', 'sheet', 'sheet', 'stage', 'import'],
    );
    const [, vote, changed, first, stage] = all.body.entries;
    assert.deepEqual(changed.data, {
      before: { marks: { technique: 5, musicality: 5 }, comment: 'first', total: 10 },
      after: { marks: { technique: 8, musicality: 5 }, comment: 'second look', total: 13 },
    });
    assert.equal(first.data.before, null);
    assert.deepEqual(
      [changed.judgeName, changed.performerName, changed.device, changed.address, changed.actorRole],
      ['Judge 1', 'Solo A', 'judge-tablet/1.0', '127.0.0.1', 'judge'],
    );
    // The total is 6 + 7 = 13, and a member's vote has no judge.
    assert.deepEqual([vote.actorName, vote.data.total, vote.judgeId], ['Member 1', 13, null]);
    // Nobody was live before, hence null. The organiser acts with the token and not with an
    // account, which the role shows.
    assert.deepEqual([stage.data.before, stage.data.after, stage.actorRole], [null, solo, 'token']);

    // With a limit of 1 only the newer sheet comes back, and nextBefore is its sequence number.
    // Passing that on as before gives strictly older entries, so no entry is repeated between
    // pages.
    const sheets = await server.admin('GET', `/api/admin/history?kind=sheet&performerId=${solo}&limit=1`);
    assert.deepEqual(
      [sheets.body.entries.length, sheets.body.entries[0].seq, sheets.body.nextBefore],
      [1, changed.seq, changed.seq],
    );
    const older = await server.admin('GET', `/api/admin/history?kind=sheet&performerId=${solo}&limit=1&before=${changed.seq}`);
    assert.equal(older.body.entries[0].seq, first.seq);
    // An unknown judge simply matches nothing, whereas an unknown kind is refused with 422.
    const otherJudge = await server.admin('GET', `/api/admin/history?judgeId=${encodeURIComponent('no-such-judge')}`);
    assert.deepEqual(otherJudge.body, { entries: [], nextBefore: null });
    assert.equal((await server.admin('GET', '/api/admin/history?kind=nonsense')).status, 422);
    const judgeRefused = await server.request('GET', '/api/admin/history', { token: judge });
    assert.equal(judgeRefused.status, 403);

    const intact = cli('verify-history', '--json');
    assert.equal(intact.status, 0, intact.stderr);
    assert.deepEqual(JSON.parse(intact.stdout), { intact: true, entries: 6, lastHash: all.body.entries[0].hash });

    // Votes are chained by the database on PostgreSQL: text that JSON escapes must hash as the checker hashes it.
    const awkward = ['"quoted" \\ back हिन्दी 💃 \u2028 </script>', 'line\nbreak\ttab\u0001\u001f\u007f'];
    for (const [i, comment] of awkward.entries()) {
      // Member 1 has already voted for this performer, so the next two members cast these votes.
      const answer = await server.request('POST', '/api/app/user/scores', {
        token: event.members[i + 1],
        body: { playerId: solo, comment, criteria: { technique: 6, musicality: 7 } },
        headers: { 'User-Agent': `phone "${i}" \\ ü` },
      });
      assert.equal(answer.status, 201, comment);
    }
    const stored = await server.admin('GET', '/api/admin/history?kind=vote');
    // Reversed into the order of voting, which puts the empty comment of Member 1's vote first.
    assert.deepEqual(stored.body.entries.map((e: { data: { comment: string } }) => e.data.comment).reverse(), [
      '',
      ...awkward.map((c) => c.trim()),
    ]);
    const withVotes = cli('verify-history', '--json');
    assert.equal(withVotes.status, 0, withVotes.stderr);
    assert.equal(JSON.parse(withVotes.stdout).intact, true);

    // The altered entry now claims a total of 20 where the judge gave 13, and the checker must
    // name exactly this entry.
    await tamperHistoryEntry(server.storeEnv, changed.seq, JSON.stringify({ ...changed.data, after: { total: 20 } }));
    const broken = cli('verify-history');
    // A broken chain is reported through exit status 1 and a message on standard error, so scripts
    // can rely on the status alone.
    assert.equal(broken.status, 1);
    assert.match(broken.stderr, new RegExp(`broken at entry ${changed.seq}: its content was changed`));
  });
});
