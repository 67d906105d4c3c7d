/*
 * Exercises the server's account rules over HTTP: signing in, registering, approving, logging out,
 * deactivating and revoking, plus what the request log may contain. The tests in the describe
 * block share one server and one prepared event, so whatever a test changes stays visible to those
 * after it; they keep apart by using different mobile numbers or fresh logins. The first test goes
 * straight to the store, the others through requests. The log test starts its own server, because
 * it needs its own log settings and reads the file after shutdown.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import { JUDGE_PASSWORD, type SmallEvent, type TestServer, setUpEvent, startServer, tempDir } from './helpers.ts';

describe('sign-in, registration and sessions', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  test('sessions asked for at the same moment each get their own answer', async () => {
    const judge = (await server.store.findAccountByEmail('judge2@test.example'))!;
    const now = Date.now();
    // The store is given hashes, not the tokens themselves. The position in this list decides each
    // session's fate below, and the timestamp keeps the names distinct between runs.
    const hashes = ['live-a', 'live-b', 'expired', 'revoked', 'unknown'].map((name) => tokenHash(`${name}-${now}`));
    // The slice leaves the fifth hash, "unknown", without a session. Index 2 expires one
    // millisecond before now and the others an hour after it.
    for (const [i, hash] of hashes.slice(0, 4).entries()) {
      await server.store.createSession(judge.id, hash, i === 2 ? now - 1 : now + 3_600_000);
    }
    await server.store.revokeSession(hashes[3]);
    // All five lookups start before any is awaited, so an implementation that combines them must
    // still return each result to its own caller. Passing the same now to each keeps the expiry
    // check independent of how long the test takes.
    const found = await Promise.all(hashes.map((hash) => server.store.findSession(hash, now)));
    assert.deepEqual(
      found.map((session) => session?.account.email),
      [judge.email, judge.email, undefined, undefined, undefined],
    );
  });

  test('a judge signs in and reads their own record', async () => {
    const login = await server.request('POST', '/api/app/auth/login', {
      body: { email: '  Judge1@Test.example ', password: JUDGE_PASSWORD, role: 'judge' },
    });
    assert.equal(login.status, 200);
    // Each base64url character carries 6 bits, so 43 characters hold 258, enough for 32 random
    // bytes without padding.
    assert.ok(/^[A-Za-z0-9_-]{43,}$/.test(login.body.token), 'token is at least 256 bits of base64url');
    // The exact key list, order included, makes the test fail if a further account field ever
    // reaches the client.
    assert.deepEqual(Object.keys(login.body.user), ['id', 'name', 'email', 'role', 'active', 'approved']);
    assert.equal(typeof login.body.user.id, 'string');
    assert.equal(login.body.user.role, 'judge');
    const me = await server.request('GET', '/api/app/me', { token: login.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, login.body.user);
  });

  test('refusals of sign-in', async () => {
    const member = `9000000001${AUDIENCE_EMAIL_SUFFIX}`;
    // A wrong password and an unknown address must give the same status and text, so the answer
    // does not reveal which accounts exist. The last two cases use correct passwords, so their 403
    // comes from the requested role alone.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['wrong password', { email: 'judge1@test.example', password: 'nope', role: 'judge' }, 401, 'Invalid email or password'],
      ['unknown account', { email: 'ghost@test.example', password: 'whatever', role: 'judge' }, 401, 'Invalid email or password'],
      [
        'judge on the audience side',
        { email: 'judge1@test.example', password: JUDGE_PASSWORD, role: 'user' },
        403,
        'This account is not an audience account.',
      ],
      [
        'member on the judge side',
        { email: member, password: '9000000001', role: 'judge' },
        403,
        'This account is not a judge account.',
      ],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await server.request('POST', '/api/app/auth/login', { body });
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.body, { message }, name);
    }
    const missing = await server.request('POST', '/api/app/auth/login', { body: { email: 'x@y.z' } });
    assert.equal(missing.status, 422);
    assert.match(missing.body.message, /password/);
  });

  test('registration waits for approval, and a number registers once', async () => {
    const mobile = '9123456780';
    const body = {
      name: 'New Fan',
      phone: mobile,
      mobile,
      email: mobile + AUDIENCE_EMAIL_SUFFIX,
      password: mobile,
      club: 'Riverside',
      clubName: 'Riverside',
    };
    const created = await server.request('POST', '/api/app/auth/register', { body });
    assert.equal(created.status, 201);
    assert.equal(created.body.message, 'Signup complete. Sign in after admin approval using your mobile number.');

    // The first registration is still unapproved here, so a pending account already reserves its
    // number.
    const again = await server.request('POST', '/api/app/auth/register', { body });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'This mobile number is already registered.');

    // The password is right, so the server answers 403 with the reason instead of the 401 for bad
    // credentials.
    const pending = await server.request('POST', '/api/app/auth/login', {
      body: { email: body.email, password: mobile, role: 'user' },
    });
    assert.equal(pending.status, 403);
    assert.equal(pending.body.message, 'Your account is waiting for organiser approval.');

    const list = await server.admin('GET', '/api/admin/members?status=pending');
    const entry = list.body.members.find((m: { mobile: string }) => m.mobile === mobile);
    assert.equal(entry.club, 'Riverside');
    assert.equal((await server.admin('POST', `/api/admin/members/${entry.id}/approve`)).status, 200);
    const token = await server.login(body.email, mobile, 'user');
    assert.equal((await server.request('GET', '/api/app/me', { token })).body.user.approved, true);
  });

  test('registration refuses a login name or password that is not the mobile number', async () => {
    const mobile = '9123456781';
    // A valid body that each case spreads and then breaks in one respect. The short number is
    // repeated in phone, email and password so that they still agree and only its length is wrong.
    const good = { name: 'Fan', phone: mobile, mobile, email: mobile + AUDIENCE_EMAIL_SUFFIX, password: mobile };
    const cases: Array<[string, Record<string, string>, string]> = [
      ['other e-mail', { ...good, email: 'fan@example.org' }, 'email'],
      ['other password', { ...good, password: 'secret-password' }, 'password'],
      [
        'short mobile',
        { ...good, mobile: '12345', phone: '12345', email: '12345' + AUDIENCE_EMAIL_SUFFIX, password: '12345' },
        'mobile',
      ],
      ['blank name', { ...good, name: '   ' }, 'name'],
    ];
    for (const [name, body, field] of cases) {
      const answer = await server.request('POST', '/api/app/auth/register', { body });
      assert.equal(answer.status, 422, name);
      assert.ok(answer.body.errors[field], name);
      assert.equal(typeof answer.body.message, 'string');
    }
    // The status "all" matters: a wrongly stored registration would be pending and could be missed
    // in a list of approved members.
    const listed = await server.admin('GET', '/api/admin/members?status=all');
    assert.equal(
      listed.body.members.some((m: { mobile: string }) => m.mobile === mobile),
      false,
      'nothing stored',
    );
  });

  test('sessions: logout revokes, bad tokens and wrong roles are refused', async () => {
    const token = await server.login('judge2@test.example', JUDGE_PASSWORD, 'judge');
    // The request declares JSON but is given no body, and logout must still succeed.
    const out = await server.request('POST', '/api/app/auth/logout', { token, headers: { 'Content-Type': 'application/json' } });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { ok: true });
    const expired = { message: 'Session expired. Please sign in again.' };
    // A revoked token, an invented one and none at all must get the same answer, so a caller
    // cannot tell them apart.
    for (const t of [token, 'made-up-token', undefined]) {
      const answer = await server.request('GET', '/api/app/judge/home?type=single&filter=all', { token: t });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, expired);
    }
    // These sessions are valid but belong to the other role, hence 403 and not 401; the app would
    // take a 401 as a lost session.
    const asMember = await server.request('GET', '/api/app/judge/home', { token: event.members[0] });
    assert.equal(asMember.status, 403);
    const asJudge = await server.request('GET', '/api/app/user/home', { token: event.judges[0] });
    assert.equal(asJudge.status, 403);
    assert.equal(typeof asJudge.body.message, 'string');
  });

  test('deactivation ends sessions and blocks sign-in; revoking sessions signs out everywhere', async () => {
    const mobile = '9000000003';
    const email = mobile + AUDIENCE_EMAIL_SUFFIX;
    const token = event.members[2];
    const member = (await server.admin('GET', '/api/admin/members?status=approved')).body.members.find(
      (m: { mobile: string }) => m.mobile === mobile,
    );
    assert.equal((await server.admin('POST', `/api/admin/accounts/${member.id}/deactivate`)).status, 200);
    // The token was issued before the deactivation, so this shows that existing sessions end at
    // once and not just that new logins are blocked.
    assert.equal((await server.request('GET', '/api/app/me', { token })).status, 401);
    const login = await server.request('POST', '/api/app/auth/login', { body: { email, password: mobile, role: 'user' } });
    assert.equal(login.status, 403);
    assert.equal(login.body.message, 'This account has been deactivated.');
    // Without reactivation both logins below would be refused.
    await server.admin('POST', `/api/admin/accounts/${member.id}/activate`);

    const a = await server.login(email, mobile, 'user');
    const b = await server.login(email, mobile, 'user');
    const revoked = await server.admin('POST', '/api/admin/accounts/revoke-sessions', { email });
    // The count covers a and b only: the session ended by the deactivation is not counted again.
    assert.equal(revoked.body.revoked, 2);
    for (const t of [a, b]) assert.equal((await server.request('GET', '/api/app/me', { token: t })).status, 401);
  });
});

test('the log holds neither passwords nor tokens', async () => {
  const logDir = tempDir();
  const logFile = path.join(logDir, 'server.log');
  const server = await startServer({ LOG_LEVEL: 'debug', LOG_FILE: logFile });
  // Declared outside the try block because the log is searched for it after the server has closed.
  let token = '';
  try {
    await server.admin('POST', '/api/admin/judges', { name: 'L', email: 'log@test.example', password: JUDGE_PASSWORD });
    token = await server.login('log@test.example', JUDGE_PASSWORD, 'judge');
    await server.request('GET', '/api/app/me', { token });
    await server.request('POST', '/api/app/auth/login', {
      body: { email: 'log@test.example', password: 'typo-password', role: 'judge' },
    });
    // A client that goes away before its body is in: no answer goes out, the request still leaves a line.
    // It goes away only once the server holds the request: destroyed any sooner, its bytes may never leave.
    // The request's own end is waited for: the server writes its line then, a few turns after the socket's.
    const received = new Promise<http.IncomingMessage>((resolve) => server.app.server.once('request', resolve));
    const client = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
    // A socket error with no listener would be thrown as an uncaught exception and fail the run.
    client.on('error', () => undefined);
    // The header promises 64 bytes and only one is sent, so the server is still waiting for the
    // other 63 when the connection drops.
    client.write(
      'POST /api/app/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{',
    );
    const request = await received;
    // The listener is attached before the socket is destroyed, so the close event cannot be
    // missed.
    const ended = new Promise((resolve) => request.once('close', resolve));
    client.destroy();
    await ended;
  } finally {
    await server.close();
  }
  const log = fs.readFileSync(logFile, 'utf8');
  // One line per request, once answered, with what an operator needs.
  const lines = log
    .split('\n')
    .filter((line) => line.includes('/api/app/me'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  // The test calls this path once; a second line for the same request, such as one on arrival,
  // would make the count 2.
  assert.equal(lines.length, 1, 'requests are logged once');
  assert.deepEqual(
    [lines[0].msg, lines[0].method, lines[0].statusCode, typeof lines[0].responseTime, typeof lines[0].reqId],
    ['request completed', 'GET', 200, 'number', 'string'],
  );
  const aborted = log
    .split('\n')
    .filter((line) => line.includes('request aborted'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.deepEqual(
    aborted.map((line) => [line.method, line.url, line.remoteAddress]),
    [['POST', '/api/app/auth/login', '127.0.0.1']],
  );
  // The raw text is searched, not parsed fields, so a secret is found wherever it was written,
  // including inside a message or a nested body. The list covers passwords from accepted and
  // refused logins alike.
  for (const secret of [JUDGE_PASSWORD, 'typo-password', 'test-organiser-token', token])
    assert.equal(log.includes(secret), false, secret);
  // Finding the scheme name in any letter case would mean that an Authorization header had been
  // logged.
  assert.equal(/Bearer/i.test(log), false);
  // Reached only when the assertions above pass, so a failed run leaves its log on disk to be
  // read.
  fs.rmSync(logDir, { recursive: true, force: true });
});
