import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginLimiter } from '../src/auth/login_limiter.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { JUDGE_PASSWORD, ORGANISER_TOKEN, type TestServer, startServer } from './helpers.ts';

function limiter(now: { t: number }, slept: number[], capacity?: number) {
  return new LoginLimiter({
    accountLimit: 3,
    addressLimit: 5,
    maxDelayMs: 4000,
    capacity,
    now: () => now.t,
    sleep: async (ms) => {
      slept.push(ms);
    },
  });
}

test('an account past its limit is slowed down (doubling, capped, for the window), never refused', async () => {
  const now = { t: 0 };
  const slept: number[] = [];
  const l = limiter(now, slept);
  for (let i = 0; i < 7; i++) {
    await l.beforeCheck(`10.0.0.${i}`, 'judge@x');
    await l.recordFailure(`10.0.0.${i}`, 'judge@x');
  }
  assert.deepEqual(slept, [500, 1000, 2000, 4000]);
  now.t = 15 * 60 * 1000;
  assert.equal(await l.delayFor('judge@x'), 0);
});

test('an address past its limit is refused whatever the account; success forgives the account only', async () => {
  const l = limiter({ t: 0 }, []);
  for (let i = 0; i < 5; i++) await l.recordFailure('10.0.0.9', `guess${i}@x`);
  await assert.rejects(l.beforeCheck('10.0.0.9', 'judge@x'), { statusCode: 429 });
  await l.beforeCheck('10.0.0.10', 'judge@x');
  for (let i = 0; i < 4; i++) await l.recordFailure('10.0.1.1', 'judge@x');
  assert.ok((await l.delayFor('judge@x')) > 0);
  await l.recordSuccess('judge@x');
  assert.equal(await l.delayFor('judge@x'), 0);
  await assert.rejects(l.beforeCheck('10.0.0.9'), { statusCode: 429 });
});

test('a spray of 100,000 made-up e-mails neither grows the memory without bound nor forgets an attacked account', async () => {
  const l = new LoginLimiter({ accountLimit: 10, addressLimit: 1_000_000, maxDelayMs: 8000, now: () => 1 });
  for (let i = 0; i < 12; i++) await l.recordFailure('10.0.0.1', 'judge@x');
  for (let i = 0; i < 100_000; i++) await l.recordFailure(`10.1.${i >> 8}.${i & 255}`, `made-up-${i}@x`);
  assert.equal(await l.delayFor('judge@x'), 2000);
  const sizes = l as unknown as { _accounts: { size: number }; _addresses: { size: number } };
  assert.ok(sizes._accounts.size <= 50_000 && sizes._addresses.size <= 50_000);
});

test('TRUST_PROXY takes a hop count or proxy addresses; "1" means one hop', () => {
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, ::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, String(raw));
  for (const bad of ['10.0.0.0/33', 'proxy.example', '1.2.3']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), ConfigError, bad);
  }
});

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer({ TRUST_PROXY: '1', LOGIN_SLOWDOWN_MAX_MS: '0', ...env });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

const from = (address: string) => ({ 'X-Forwarded-For': address });

test('failing on purpose cannot lock a judge out, and a guessing address is refused even when it forges X-Forwarded-For', async () => {
  await withServer({ ACCOUNT_LOGIN_LIMIT: '3', ADDRESS_LOGIN_LIMIT: '5' }, async (server) => {
    await server.admin('POST', '/api/admin/judges', { name: 'T', email: 'target@test.example', password: JUDGE_PASSWORD });
    const login = (address: string, email: string, password: string) =>
      server.request('POST', '/api/app/auth/login', { body: { email, password, role: 'judge' }, headers: from(address) });

    const spray = [];
    for (let i = 0; i < 12; i++) spray.push((await login(`10.0.0.${i}`, 'target@test.example', 'wrong')).status);
    assert.deepEqual(new Set(spray), new Set([401]));
    assert.equal((await login('10.0.1.1', 'target@test.example', JUDGE_PASSWORD)).status, 200);

    // One hop of trust: only the entry the proxy appended names the client.
    const forged = [];
    for (let i = 0; i < 7; i++) forged.push((await login(`203.0.113.${i}, 10.0.2.2`, `guess${i}@test.example`, 'wrong')).status);
    assert.deepEqual(forged, [401, 401, 401, 401, 401, 429, 429]);
    const refused = await login('10.0.2.2', 'target@test.example', JUDGE_PASSWORD);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /from this address/);
  });
});

test('organiser-token guesses are refused per address; the organiser elsewhere goes on', async () => {
  await withServer({ ADDRESS_LOGIN_LIMIT: '5' }, async (server) => {
    const admin = (address: string, token: string) =>
      server.request('GET', '/api/admin/judges', { token, headers: from(address) });
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await admin('10.0.3.3', `wrong-token-${i}-0123456789`)).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
    assert.equal((await admin('10.0.3.3', ORGANISER_TOKEN)).status, 429);
    assert.equal((await admin('10.0.4.4', ORGANISER_TOKEN)).status, 200);
  });
});

test('sign-in requests stay rate limited per address', async () => {
  await withServer({ LOGIN_RATE_LIMIT: '3' }, async (server) => {
    const statuses = [];
    for (const address of ['10.0.5.5', '10.0.5.5', '10.0.5.5', '10.0.5.5', '10.0.5.6']) {
      const answer = await server.request('POST', '/api/app/auth/login', {
        body: { email: 'nobody@test.example', password: 'wrong' },
        headers: from(address),
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429, 401]);
  });
});
