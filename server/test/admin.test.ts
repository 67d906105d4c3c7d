/*
 * Drives the organiser API and the shared request handling over HTTP against one running server. A
 * single server and one small event are set up before the first test and shared by the whole
 * suite, so what one test stores is there for the next: the crew added first, the marks given
 * during the import test, the bulk members. Expected lists and chest numbers count on that, so a
 * test added or moved can change what a later one finds. Refusals are told apart by status: 409
 * for a clash with stored data, 422 for a field that is wrong in itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CRITERIA, type SmallEvent, type TestServer, addMembers, setUpEvent, startServer } from './helpers.ts';

describe('organiser API and request handling', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  test('performers: add, list, refuse a taken chest number or a bad field', async () => {
    const added = await server.admin('POST', '/api/admin/performers', {
      name: 'Trio F',
      type: 'group',
      category: 'Open',
      chestNo: 60,
      members: ['F1', 'F2', 'F3'],
      danceStyle: 'Jazz',
    });
    assert.equal(added.status, 201);
    assert.equal(added.body.performer.chestNo, 60);
    // Trio F has just taken 60. This one has another name and another format, so the 409 shows
    // that chest numbers are unique across formats.
    const taken = await server.admin('POST', '/api/admin/performers', { name: 'Dup', type: 'single', chestNo: 60 });
    assert.equal(taken.status, 409);
    const badType = await server.admin('POST', '/api/admin/performers', { name: 'X', type: 'trio' });
    assert.equal(badType.status, 422);
    // The whole list is compared, in order: the crew from setUpEvent, then the one added above.
    // Another group stored before this point would break it.
    const groups = await server.admin('GET', '/api/admin/performers?type=group');
    assert.deepEqual(
      groups.body.performers.map((p: { name: string }) => p.name),
      ['Crew E', 'Trio F'],
    );
    // An id that no performer has is refused, not put on stage.
    assert.equal((await server.admin('POST', '/api/admin/live', { playerId: '777' })).status, 404);
  });

  test('import is all or nothing and cannot change criteria that were used', async () => {
    // Counted, not written as a fixed number, since the test above has already added a performer.
    // The name hides the imported `before` hook inside this test.
    const before = (await server.admin('GET', '/api/admin/performers')).body.performers.length;
    // The first row could be stored on its own; only the second clashes. The unchanged count
    // afterwards proves that the good row was not kept either.
    const partlyBad = await server.admin('POST', '/api/admin/import', {
      performers: [
        { name: 'Good', type: 'single', chestNo: 70 },
        { name: 'Bad', type: 'single', chestNo: 1 },
      ],
    });
    assert.equal(partlyBad.status, 409, 'chest number 1 is taken');
    assert.equal((await server.admin('GET', '/api/admin/performers')).body.performers.length, before);

    const badCriteria = await server.admin('POST', '/api/admin/import', {
      criteria: { single: [{ key: 'Bad Key', label: 'x', maxMarks: 10 }] },
    });
    assert.equal(badCriteria.status, 422);

    const solo = event.performerIds['Solo A'];
    // The judge's mark needs Solo A on stage. Its own status is not checked here: were it refused,
    // the 409 below would be what fails, as the solo criteria would still be unused.
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    await server.request('POST', '/api/app/judge/scores', {
      token: event.judges[0],
      body: { playerId: solo, comment: '', criteria: { technique: 5, musicality: 5 } },
    });
    const change = await server.admin('POST', '/api/admin/import', { criteria: { single: CRITERIA.group } });
    assert.equal(change.status, 409);
    // The formats as every screen shows them: Solo, Couple, Group.
    const groupChange = await server.admin('POST', '/api/admin/import', {
      criteria: { Couple: CRITERIA.single },
      performers: [{ name: 'Shown As Solo', type: 'Solo', chestNo: 71 }],
    });
    // No couple has been marked, so those criteria may still be replaced. The answer names the
    // format as stored, `couple`, though the request said `Couple`.
    assert.equal(groupChange.status, 200);
    assert.deepEqual(groupChange.body.criteriaReplaced, ['couple']);
    const solos = (await server.admin('GET', '/api/admin/performers?type=single')).body.performers;
    assert.ok(solos.some((p: { name: string }) => p.name === 'Shown As Solo'));
  });

  test('bulk members are approved and sign in with their mobile number; repeats are skipped', async () => {
    const members = [
      { name: 'Bulk One', mobile: '9800000001' },
      { name: 'Bulk Two', mobile: '9800000002' },
    ];
    // Rows in the job, rows handled and accounts created, all 2 for a list of two new numbers.
    const created = await addMembers(server, members);
    assert.deepEqual([created.total, created.done, created.result.created.length], [2, 2, 2]);
    // The same list a second time fails nothing: both numbers come back as skipped, in the order
    // they were sent.
    const again = await addMembers(server, members);
    assert.deepEqual(again.result.skipped, ['9800000001', '9800000002']);
    // No approval step lies between the bulk add and this sign-in. The mobile number serves as the
    // part before the @ and as the password.
    await server.login('9800000002@audience.zelvora.invalid', '9800000002', 'user');
    const bad = await server.admin('POST', '/api/admin/members/bulk', { members: [{ name: 'X', mobile: '12' }] });
    assert.equal(bad.status, 422);
  });

  test('judges: e-mails are unique and the audience suffix is reserved', async () => {
    const dup = await server.admin('POST', '/api/admin/judges', {
      name: 'J',
      email: 'judge1@test.example',
      password: 'long-enough-1',
    });
    assert.equal(dup.status, 409);
    // Refused as a wrong field (422), not as taken (409): bulk members sign in under this suffix,
    // so a judge may not have an address there.
    const reserved = await server.admin('POST', '/api/admin/judges', {
      name: 'J',
      email: '1@audience.zelvora.invalid',
      password: 'long-enough-1',
    });
    assert.equal(reserved.status, 422);
    const short = await server.admin('POST', '/api/admin/judges', { name: 'J', email: 'j9@test.example', password: 'short' });
    assert.equal(short.status, 422);
  });

  test('errors under /api/ are JSON sentences', async () => {
    const unknown = await server.request('GET', '/api/app/nothing-here', { token: event.judges[0] });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.message, 'string');
    assert.match(unknown.headers.get('content-type') ?? '', /application\/json/);

    const notJson = await server.request('POST', '/api/app/auth/login', { body: '{"email":', headers: {} });
    assert.equal(notJson.status, 400);
    assert.equal(notJson.body.message, 'The request body is not valid JSON.');

    // The comment alone is 70 × 1024 = 71,680 characters. The 413 shows that size is refused
    // before the field checks, which would answer 422.
    const huge = await server.request('POST', '/api/app/user/scores', {
      token: event.members[0],
      body: { playerId: '1', comment: 'x'.repeat(70 * 1024), criteria: {} },
    });
    assert.equal(huge.status, 413);
    assert.equal(huge.body.message, 'The request body is too large.');

    const wrongType = await fetch(`${server.baseUrl}/api/app/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'hi',
    });
    assert.equal(wrongType.status, 415);
    assert.equal(typeof ((await wrongType.json()) as { message?: unknown }).message, 'string');
  });

  test('CORS preflight for the allowed dev origin only', async () => {
    // Node's fetch, unlike a browser's, lets the caller set Origin, so a preflight can be played
    // by hand.
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/api/app/judge/home`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    assert.equal(allowed.headers.get('access-control-allow-methods'), 'GET, POST');
    // A browser may reuse the preflight for 600 seconds. Vary names Origin because the answer
    // depends on it, and a cache must not give one origin's answer to another.
    assert.equal(allowed.headers.get('access-control-max-age'), '600');
    assert.match(allowed.headers.get('vary') ?? '', /Origin/);
    // An actual request, not a preflight, from the other spelling of the local dev origin. It
    // carries no token, and the header must be on the answer all the same for a page to read it.
    const get = await fetch(`${server.baseUrl}/api/app/me`, { headers: { Origin: 'http://127.0.0.1:8081' } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    // The organiser API is not offered to other origins, the allowed dev origin included.
    const admin = await fetch(`${server.baseUrl}/api/admin/judges`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.deepEqual([admin.status, admin.headers.get('access-control-allow-origin')], [404, null]);
  });
});
