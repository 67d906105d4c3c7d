import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { organiserSessionEnd } from '../src/auth/sign_in.ts';
import { newSessionToken, tokenHash } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { MSG_NO_PASSWORD_FOR_AUDIENCE } from '../src/organiser.ts';
import { JUDGE_PASSWORD, type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

const ORGANISER = { name: 'Org', email: 'org-pw@test.example', password: 'organiser-pass-1' };

describe('changing and resetting passwords', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
    await server.admin('POST', '/api/admin/organisers', ORGANISER);
  });
  after(() => server.close());

  const consoleLogin = (password: string) =>
    server.request('POST', '/api/admin/auth/login', { body: { email: ORGANISER.email, password } });
  const me = async (token: string) => (await server.request('GET', '/api/admin/me', { token })).status;
  const change = (token: string, currentPassword: string, newPassword: string) =>
    server.request('POST', '/api/admin/me/password', { token, body: { currentPassword, newPassword } });

  test('an organiser changes their own password: the current one is checked, their other sessions end, this one goes on', async () => {
    const here = (await consoleLogin(ORGANISER.password)).body.token as string;
    const elsewhere = (await consoleLogin(ORGANISER.password)).body.token as string;

    const wrong = await change(here, 'not-the-password', 'new-organiser-pass');
    assert.deepEqual([wrong.status, Object.keys(wrong.body.errors)], [422, ['currentPassword']]);
    assert.equal((await change(here, ORGANISER.password, 'short')).status, 422);
    assert.equal(
      (await server.admin('POST', '/api/admin/me/password', { currentPassword: 'x', newPassword: 'y'.repeat(12) })).status,
      403,
    );
    assert.deepEqual([await me(here), await me(elsewhere)], [200, 200], 'refused changes change nothing');

    assert.equal((await change(here, ORGANISER.password, 'new-organiser-pass')).status, 200);
    assert.deepEqual([await me(here), await me(elsewhere)], [200, 401]);
    assert.equal((await consoleLogin(ORGANISER.password)).status, 401);
    assert.equal((await consoleLogin('new-organiser-pass')).status, 200);
    const history = await server.admin('GET', '/api/admin/history?kind=password');
    assert.equal(history.body.entries.length, 1, JSON.stringify(history.body));
  });

  test("an organiser resets a judge's password: every session of the judge ends", async () => {
    const judges = (await server.admin('GET', '/api/admin/judges')).body.judges as Array<{ id: string; email: string }>;
    const judge = judges.find((j) => j.email === 'judge1@test.example')!;
    const reset = await server.admin('POST', `/api/admin/judges/${judge.id}/password`, { password: 'judge-new-pass-1' });
    assert.equal(reset.status, 200);
    assert.equal((await server.request('GET', '/api/app/me', { token: event.judges[0] })).status, 401);
    assert.equal(
      (await server.request('GET', '/api/app/me', { token: event.judges[1] })).status,
      200,
      'the other judge is untouched',
    );
    await assert.rejects(server.login(judge.email, JUDGE_PASSWORD, 'judge'));
    await server.login(judge.email, 'judge-new-pass-1', 'judge');

    const member = (await server.admin('GET', '/api/admin/members?status=approved')).body.members[0] as { id: string };
    assert.equal(
      (await server.admin('POST', `/api/admin/judges/${member.id}/password`, { password: 'whatever-pass-1' })).status,
      404,
    );
  });

  test('the command line sets a password from stdin, ending the sessions; audience accounts have none to set', async () => {
    const cli = (args: string[], input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, ...server.storeEnv, SCRYPT_LOG_N: '10' },
        input,
        encoding: 'utf8',
      });
    const judgeToken = await server.login('judge2@test.example', JUDGE_PASSWORD, 'judge');
    const run = cli(['set-password', 'judge2@test.example'], 'judge-cli-pass-1\n');
    assert.equal(run.status, 0, run.stderr);
    assert.equal(JSON.parse(run.stdout).account.email, 'judge2@test.example');
    assert.equal((await server.request('GET', '/api/app/me', { token: judgeToken })).status, 401);
    await server.login('judge2@test.example', 'judge-cli-pass-1', 'judge');

    const audience = cli(['set-password', '9000000001@audience.zelvora.invalid'], 'whatever-pass-1\n');
    assert.deepEqual([audience.status, audience.stderr.trim()], [1, MSG_NO_PASSWORD_FOR_AUDIENCE]);
  });
});

describe('organiser sessions', () => {
  test('end after the idle time unless used, and after the absolute lifetime however used', () => {
    const config = loadConfig({ ORGANISER_SESSION_IDLE_MINUTES: '60', ORGANISER_SESSION_MAX_HOURS: '2' });
    const minutes = (n: number) => n * 60_000;
    const cases: Array<[number, number]> = [
      [0, minutes(60)],
      [minutes(50), minutes(110)],
      [minutes(100), minutes(120)],
    ];
    for (const [now, end] of cases) assert.equal(organiserSessionEnd(config, 0, now), end, String(now));
  });

  test('a console sign-in lasts the idle time; each use moves its end on, capped by the lifetime', async () => {
    const server = await startServer({ ORGANISER_SESSION_IDLE_MINUTES: '30' });
    try {
      await server.admin('POST', '/api/admin/organisers', ORGANISER);
      const signedIn = await server.request('POST', '/api/admin/auth/login', {
        body: { email: ORGANISER.email, password: ORGANISER.password },
      });
      const left = async (token: string) =>
        ((await server.store.findSession(tokenHash(token), Date.now()))?.expiresAt ?? 0) - Date.now();
      const idle = 30 * 60_000;
      assert.ok(Math.abs((await left(signedIn.body.token)) - idle) < 60_000);

      // A session five minutes from its end, used once: thirty minutes again.
      const account = (await server.store.findAccountByEmail(ORGANISER.email))!;
      const token = newSessionToken();
      await server.store.createSession(account.id, tokenHash(token), Date.now() + 5 * 60_000);
      assert.equal((await server.request('GET', '/api/admin/me', { token })).status, 200);
      assert.ok(Math.abs((await left(token)) - idle) < 60_000);

      await server.store.createSession(account.id, tokenHash('ended-session'), Date.now() - 1);
      assert.equal((await server.request('GET', '/api/admin/me', { token: 'ended-session' })).status, 401);
    } finally {
      await server.close();
    }
  });
});
