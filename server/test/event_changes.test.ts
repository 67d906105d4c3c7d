/*
 * Checks what a running server announces through its change subscription when something is
 * written. The first group shares one server and one prepared event: a subscriber set up
 * beforehand collects each change into seen, and during() cuts out those belonging to a single
 * request. It covers writes over HTTP and writes by a separate command-line process. The second
 * group starts its own server and looks at how the read cache behaves while votes are stored and
 * while the database is edited directly.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { EventChange } from '../src/event_changes.ts';
import { type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

const run = promisify(execFile);

describe('announced changes', () => {
  let server: TestServer;
  let event: SmallEvent;
  let seen: EventChange[];

  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
    seen = [];
    server.changes.subscribe((change) => seen.push(change));
  });
  after(() => server.close());

  /** The changes announced while `action` ran, after its answer was sent. */
  async function during(action: () => Promise<{ status: number }>, status = 200): Promise<EventChange[]> {
    // Clears what earlier steps announced, so that only the changes of this action are returned.
    seen.length = 0;
    const answer = await action();
    assert.equal(answer.status, status);
    // A copy is returned because the next call empties the same array.
    return [...seen];
  }

  test('each organiser write announces its change once', async () => {
    const soloA = event.performerIds['Solo A'];
    const member = (await server.admin('GET', '/api/admin/members?status=approved')).body.members[0].id as string;
    // Each case holds the method, path, body, expected changes and, where it is not 200, the
    // expected status.
    const cases: Array<[string, string, unknown, EventChange[], number?]> = [
      ['POST', '/api/admin/live', { playerId: soloA }, [{ kind: 'stage' }]],
      ['POST', '/api/admin/live', { playerId: null }, [{ kind: 'stage' }]],
      ['POST', '/api/admin/results', { published: true }, [{ kind: 'results' }]],
      ['POST', '/api/admin/performers', { name: 'Solo F', type: 'single', chestNo: 60 }, [{ kind: 'roster' }], 201],
      ['POST', '/api/admin/import', { performers: [{ name: 'Solo G', type: 'single' }] }, [{ kind: 'roster' }]],
      ['POST', `/api/admin/accounts/${member}/deactivate`, undefined, [{ kind: 'account', accountId: member }]],
      ['POST', `/api/admin/accounts/${member}/activate`, undefined, [{ kind: 'account', accountId: member }]],
      ['POST', `/api/admin/accounts/${member}/revoke-sessions`, undefined, [{ kind: 'account', accountId: member }]],
      // Refused writes change nothing and announce nothing.
      ['POST', '/api/admin/live', { playerId: '99999' }, [], 404],
      ['POST', '/api/admin/performers', { name: 'Dup', type: 'single', chestNo: 60 }, [], 409],
      ['GET', '/api/admin/results?type=single', undefined, []],
    ];
    // The cases run in order and lean on each other: chest number 60 is given to Solo F first,
    // which is why the later Dup gets 409, and the deactivated member is activated again before
    // the sessions are revoked.
    for (const [method, path, body, expected, status] of cases) {
      assert.deepEqual(await during(() => server.admin(method, path, body), status ?? 200), expected, `${method} ${path}`);
    }
    // The tests of this group share one server, so the results are unpublished again for those
    // that follow.
    await server.admin('POST', '/api/admin/results', { published: false });
  });

  test('stored votes and marks name their performers; refused ones announce nothing', async () => {
    const soloA = event.performerIds['Solo A'];
    await server.admin('POST', '/api/admin/live', { playerId: soloA });
    const vote = { playerId: soloA, comment: '', criteria: { technique: 5, musicality: 6 } };
    // Both voters send the same body, but a judge's sheet is answered with 200 and a member's
    // first vote with 201.
    const judge = () => server.request('POST', '/api/app/judge/scores', { token: event.judges[0], body: vote });
    const member = () => server.request('POST', '/api/app/user/scores', { token: event.members[1], body: vote });
    assert.deepEqual(await during(judge), [{ kind: 'sheets', performerIds: [soloA] }]);
    assert.deepEqual(await during(member, 201), [{ kind: 'sheets', performerIds: [soloA] }]);
    // The same member votes a second time for the same performer, which is refused with 409.
    assert.deepEqual(await during(member, 409), []);
  });

  test('signing out announces the account', async () => {
    // The id is read before signing out, while the token is still good for asking.
    const me = (await server.request('GET', '/api/app/me', { token: event.members[2] })).body.user.id as string;
    const changes = await during(() => server.request('POST', '/api/app/auth/logout', { token: event.members[2] }));
    assert.deepEqual(changes, [{ kind: 'account', accountId: me }]);
  });

  test('writes of the organiser command line reach a running server, its own writes are not repeated', async () => {
    const soloB = event.performerIds['Solo B'];
    // Resolves with the first change of the given kind and then unsubscribes. Call it before
    // starting the write it waits for, or the announcement may pass before anyone listens.
    const arrived = (kind: EventChange['kind']) =>
      new Promise<EventChange>((resolve) => {
        // stop is assigned only when subscribe has returned, so this relies on changes being
        // delivered later and not during the subscribe call itself.
        const stop = server.changes.subscribe((change) => {
          if (change.kind === kind) {
            stop();
            resolve(change);
          }
        });
      });
    seen.length = 0;
    // In-process first: the watcher later reads this row too and must skip it.
    await server.admin('POST', '/api/admin/live', { playerId: null });
    const stage = arrived('stage');
    // storeEnv is spread after the process environment, so the command works on this server's data
    // whatever the shell has set.
    const env = { ...process.env, ...server.storeEnv, LOG_LEVEL: 'silent' };
    // No working directory is given, so the script path resolves against the directory the tests
    // were started from.
    await run(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', 'live', soloB], { env });
    await stage;
    // One stage change comes from the request above and one from the command. A third would mean
    // the server announced its own write again.
    assert.deepEqual(seen.filter((c) => c.kind === 'stage').length, 2);

    const member = (await server.admin('GET', '/api/admin/members?status=approved')).body.members[0];
    const account = arrived('account');
    await run(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', 'deactivate', member.email], { env });
    assert.deepEqual(await account, { kind: 'account', accountId: member.id });
  });
});

describe('the read cache beside the votes', () => {
  test('votes stored meanwhile do not make the server drop what it had read; a write behind its back does', async (t) => {
    const server = await startServer();
    t.after(() => server.close());
    const event = await setUpEvent(server);
    const soloC = event.performerIds['Solo C'];
    await server.admin('POST', '/api/admin/live', { playerId: soloC });
    const seen: EventChange[] = [];
    server.changes.subscribe((change) => seen.push(change));
    const vote = { playerId: soloC, comment: '', criteria: { technique: 5, musicality: 6 } };
    // Each request after a stored (or refused) vote asks whether the file moved under the cache: it did, by the votes alone.
    for (const member of [...event.members, ...event.members]) {
      // The member list is walked twice, so the second round repeats votes that were already cast.
      await server.request('POST', '/api/app/user/scores', { token: member, body: vote });
      assert.equal((await server.request('GET', '/api/app/me', { token: member })).status, 200);
    }
    // Votes may announce sheets only. Any other kind here would mean the cache was dropped because
    // of them.
    assert.deepEqual(
      seen.filter((c) => c.kind !== 'sheets'),
      [],
    );
    if (server.storeEnv.DATABASE_URL !== undefined) return; // PostgreSQL hears other writers by notification only.

    // Someone with the database's own tools ends a member's account, announcing nothing: the server reads it afresh.
    const me = event.members[0];
    const id = (await server.request('GET', '/api/app/me', { token: me })).body.user.id as string;
    // This second connection goes straight to the database file, past the server's store and its
    // announcements.
    const db = new Database(path.join(server.storeEnv.DATA_DIR, 'zelvora.sqlite'));
    try {
      db.prepare('UPDATE accounts SET active = 0 WHERE id = ?').run(Number(id));
    } finally {
      db.close();
    }
    let status = 200;
    // Asks again without a pause until the status changes, at most 100 times. If the edit is never
    // noticed, status stays 200 and the assertion below fails.
    for (let tries = 0; tries < 100 && status === 200; tries += 1)
      status = (await server.request('GET', '/api/app/me', { token: me })).status;
    assert.equal(status, 401);
    assert.ok(seen.some((c) => c.kind === 'roster'));
  });
});
