/*
 * Runs the app's own ApiClient, AuthService and JudgeService against a real test server, so that a
 * mismatch between the two sides shows up here. One test walks a judge through a refused login, a
 * good login, the home payload, a performer's detail, mark submission and logout. The steps share
 * a server, one live performer and a local token variable, so their order matters: the marks sent
 * midway are what the later home call reports as done.
 */
import assert from 'node:assert/strict';
import Module from 'node:module';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { JUDGE_PASSWORD, setUpEvent, startServer } from './helpers.ts';

// The app's client reads its default base URL through expo-constants, which
// needs React Native; a stub stands in, as the base URL is given here. The
// app's files load as CommonJS, so the stub is put in at require() level.
const STUB = fileURLToPath(new URL('./support/expo_constants_stub.cjs', import.meta.url));
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
// Static imports are evaluated before any of this module's body, so the app modules are imported
// dynamically further down, after this replacement is in place. Every other request goes to the
// saved resolver with its receiver and arguments unchanged.
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return request === 'expo-constants' ? STUB : resolveFilename.call(this, request, ...rest);
};
const { ApiClient } = await import('../../app/src/core/network/api_client.ts');
const { AuthService } = await import('../../app/src/services/auth_service.ts');
const { JudgeService } = await import('../../app/src/services/judge_service.ts');

/** The client's failures are ApiExceptions; their class is loaded apart from this file, so check the shape. */
function apiFailure(error: unknown, statusCode: number, message?: string): true {
  const e = error as { message?: unknown; statusCode?: unknown; constructor?: { name?: string } };
  assert.equal(e.constructor?.name, 'ApiException');
  assert.equal(e.statusCode, statusCode);
  if (message !== undefined) assert.equal(e.message, message);
  return true;
}

test("the app's own client signs a judge in, loads the home payload and submits marks", async () => {
  const server = await startServer();
  try {
    const event = await setUpEvent(server);
    const solo = event.performerIds['Solo B'];
    // Marks are accepted only for the live performer, so Solo B has to go live before the
    // submission below.
    await server.admin('POST', '/api/admin/live', { playerId: solo });

    // The client reads the token through a callback, so assigning this variable after login is
    // enough to authenticate the later calls.
    let token: string | undefined;
    let unauthorized = 0;
    const client = new ApiClient(
      async () => token,
      async () => {
        unauthorized += 1;
        token = undefined;
      },
      { baseUrl: server.baseUrl, fetch: (url, init) => fetch(url, init) },
    );
    const auth = new AuthService(client);
    const judges = new JudgeService(client);

    await assert.rejects(auth.login('judge1@test.example', 'wrong-password', 'judge'), (error: unknown) =>
      apiFailure(error, 401, 'Invalid email or password'),
    );

    const result = await auth.login(' judge1@test.example ', JUDGE_PASSWORD, 'judge');
    assert.equal(result.user.role, 'judge');
    assert.equal(result.user.isJudge, true);
    token = result.token;

    const home = await judges.home('all', 'single');
    assert.deepEqual(
      home.players.map((p) => p.name),
      ['Solo A', 'Solo B', 'Solo C'],
    );
    assert.deepEqual(
      home.criteria.map((c) => [c.key, c.maxMarks]),
      [
        ['technique', 10],
        ['musicality', 10],
      ],
    );
    assert.equal(home.livePlayerId, solo);
    assert.equal(home.livePlayer?.name, 'Solo B');
    assert.equal(home.progress?.done, 0);
    assert.equal(home.progress?.total, 3);

    const detail = await judges.playerDetail(solo);
    assert.equal(detail.player.id, solo);
    assert.equal(detail.criteria.length, 2);
    assert.equal(detail.myScore, undefined);

    // 7.5 is rounded by the client to 8.
    const sheet = await judges.submitMarks(
      solo,
      new Map([
        ['technique', 7.5],
        ['musicality', 6],
      ]),
      'Crisp turns',
    );
    // The rounded 8 plus 6 gives 14; unrounded marks would have summed to 13.5.
    assert.equal(sheet.total, 14);
    assert.equal(sheet.comment, 'Crisp turns');

    const after = await judges.home('done', 'single');
    assert.deepEqual(
      after.players.map((p) => p.id),
      [solo],
    );
    assert.equal(after.players[0].isDone, true);
    assert.equal(after.progress?.done, 1);

    // Both marks lie within the maximum of 10, so the refusal comes from Solo A not being live.
    await assert.rejects(
      judges.submitMarks(
        event.performerIds['Solo A'],
        new Map([
          ['technique', 5],
          ['musicality', 5],
        ]),
        '',
      ),
      (error: unknown) => apiFailure(error, 403, 'Marks are open only while this performer is live.'),
    );

    await auth.logout();
    await assert.rejects(auth.me(), (error: unknown) => apiFailure(error, 401));
    // Exactly one call is expected, from me() after logout: the 401 for the wrong password at the
    // start must not count as a lost session.
    assert.equal(unauthorized, 1);
    client.dispose();
  } finally {
    await server.close();
  }
});
