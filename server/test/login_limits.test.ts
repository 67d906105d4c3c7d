/*
 * Checks how sign-in guessing is held back, first on LoginLimiter directly with a hand-set clock
 * and a recorded sleep, then over HTTP against a started server. Two limits work side by side:
 * failures of one account make its later checks wait longer, while failures from one address end
 * in a 429. Neither turns away a correct secret, which is asserted at both levels. The HTTP tests
 * choose the client address through X-Forwarded-For, so withServer trusts one proxy hop.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginLimiter } from '../src/auth/login_limiter.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { CRITERIA, JUDGE_PASSWORD, ORGANISER_TOKEN, PERFORMERS, type TestServer, startServer } from './helpers.ts';

/**
 * The limits are small so that a handful of calls crosses them. Time is read from now.t at each
 * call, so a test moves the clock by assigning to it, and sleep just notes the requested delay and
 * returns at once.
 */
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

const wrong = async () => undefined;
const right = async () => 'signed in';

test('an account past its limit is slowed down (doubling, capped, for the window), never refused', async () => {
  const now = { t: 0 };
  const slept: number[] = [];
  const l = limiter(now, slept);
  // Seven addresses share the guesses so that none nears its own limit of 5. With accountLimit 3,
  // the first three guesses run without a wait; the next four find 3, 4, 5 and 6 failures and wait
  // 500, 1000, 2000 and 4000 ms.
  for (let i = 0; i < 7; i++) await l.checkPassword(`10.0.0.${i}`, 'judge@x', wrong);
  assert.deepEqual(slept, [500, 1000, 2000, 4000]);
  assert.equal(await l.checkPassword('10.0.0.9', 'judge@x', right), 'signed in');
  now.t = 15 * 60 * 1000;
  assert.equal(await l.delayFor('judge@x'), 0);
});

test("past its limit an address's wrong guesses are refused, its right secrets still accepted; a success forgives nothing", async () => {
  const l = limiter({ t: 0 }, []);
  for (let i = 0; i < 5; i++) assert.equal(await l.checkPassword('10.0.0.9', `guess${i}@x`, wrong), undefined);
  await assert.rejects(l.checkPassword('10.0.0.9', 'judge@x', wrong), { statusCode: 429 });
  await assert.rejects(l.recordFailure('10.0.0.9'), { statusCode: 429 });
  assert.equal(await l.checkPassword('10.0.0.9', 'judge@x', right), 'signed in');
  assert.equal(await l.checkPassword('10.0.0.10', 'judge@x', wrong), undefined);

  // judge@x already has a failure from above, and three more take it past its limit of 3 whether
  // or not the refused guess counted. That is why the delay is checked to be above zero, not
  // against an exact figure.
  for (let i = 0; i < 3; i++) await l.checkPassword('10.0.1.1', 'judge@x', wrong);
  const slowed = await l.delayFor('judge@x');
  assert.ok(slowed > 0);
  await l.checkPassword('10.0.1.2', 'judge@x', right);
  assert.equal(await l.delayFor('judge@x'), slowed, "the guessers' failures still count after the holder's success");
});

test('one password check per account and address at a time; the holder from elsewhere never queues behind it', async () => {
  const l = new LoginLimiter({ accountLimit: 1000, addressLimit: 1000, maxDelayMs: 0 });
  let running = 0;
  let most = 0;
  // Each running guess parks its release function here and stays open until the test calls it, so
  // most records how many checks ever overlapped.
  const gates: Array<() => void> = [];
  const guess = () =>
    new Promise<undefined>((resolve) => {
      running += 1;
      most = Math.max(most, running);
      gates.push(() => {
        running -= 1;
        resolve(undefined);
      });
    });
  const guesses = Array.from({ length: 30 }, () => l.checkPassword('10.6.6.6', 'judge@x', guess));
  // Another account from the attacker's address, and the holder from another address, each run at once.
  const other = l.checkPassword('10.6.6.6', 'other@x', right);
  const holder = l.checkPassword('10.7.7.7', 'judge@x', right);
  // No gate has been opened yet, so if either of these queued behind the held guess, this await
  // would never finish.
  assert.deepEqual(await Promise.all([other, holder]), ['signed in', 'signed in']);
  while (gates.length > 0) {
    gates.shift()!();
    // Gives the next queued guess time to start and add its gate. Without this pause the loop
    // could find the list empty after one release and leave the other guesses pending.
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.deepEqual(new Set(await Promise.all(guesses)), new Set([undefined]));
  assert.equal(most, 1, 'parallel guesses of one account from one address ran one at a time');
});

test('a spray of 100,000 made-up e-mails neither grows the memory without bound nor forgets an attacked account', async () => {
  // The clock stands still, so no entry can expire and the size bound has to hold without expiry.
  // The address limit is far above the number of calls, so no recordFailure is refused.
  const l = new LoginLimiter({ accountLimit: 10, addressLimit: 1_000_000, maxDelayMs: 8000, now: () => 1 });
  for (let i = 0; i < 12; i++) await l.recordFailure('10.0.0.1', 'judge@x');
  for (let i = 0; i < 100_000; i++) await l.recordFailure(`10.1.${i >> 8}.${i & 255}`, `made-up-${i}@x`);
  // Twelve failures against a limit of 10 give 500 ms at the tenth, doubled twice to 2000. A
  // smaller answer would mean that some of the judge's failures were dropped during the spray.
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
  // A prefix longer than 32 bits, a host name and an address with three parts must each stop
  // loadConfig with a ConfigError.
  for (const bad of ['10.0.0.0/33', 'proxy.example', '1.2.3']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), ConfigError, bad);
  }
});

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>): Promise<void> {
  // env is spread last, so a test can override both defaults. A maximum delay of 0 keeps the
  // account slowdown from stretching the run.
  const server = await startServer({ TRUST_PROXY: '1', LOGIN_SLOWDOWN_MAX_MS: '0', ...env });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

const from = (address: string) => ({ 'X-Forwarded-For': address });

test('failing on purpose cannot lock a judge out; a guessing address cannot dodge its limit by forging X-Forwarded-For', async () => {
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
    const refused = await login('10.0.2.2', 'target@test.example', 'still wrong');
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /from this address/);
    assert.equal((await login('10.0.2.2', 'target@test.example', JUDGE_PASSWORD)).status, 200, 'the right password gets in');
  });
});

test("a hundred wrong tokens from the venue's shared address lock out nobody who holds a right one", async () => {
  await withServer({ ACCOUNT_LOGIN_LIMIT: '1000' }, async (server) => {
    const venue = from('198.51.100.7');
    await server.admin('POST', '/api/admin/import', { criteria: CRITERIA, performers: PERFORMERS });
    await server.admin('POST', '/api/admin/judges', { name: 'J', email: 'venue-judge@test.example', password: JUDGE_PASSWORD });
    await server.admin('POST', '/api/admin/organisers', {
      name: 'O',
      email: 'venue-organiser@test.example',
      password: JUDGE_PASSWORD,
    });
    // Opened before the guessing starts, so that its token can be tried later from an address that
    // is over its limit.
    const session = await server.request('POST', '/api/admin/auth/login', {
      body: { email: 'venue-organiser@test.example', password: JUDGE_PASSWORD },
      headers: venue,
    });
    assert.equal(session.status, 200);

    const guesses = [];
    for (let i = 0; i < 100; i++) {
      guesses.push(
        (await server.request('GET', '/api/admin/me', { token: `wrong-token-${i}-0123456789`, headers: venue })).status,
      );
    }
    assert.deepEqual(new Set(guesses), new Set([401]));
    assert.equal(
      (await server.request('GET', '/api/admin/me', { token: 'one-more-wrong-0123456789', headers: venue })).status,
      429,
    );

    assert.equal((await server.request('GET', '/api/admin/me', { token: ORGANISER_TOKEN, headers: venue })).status, 200);
    const next = await server.request('POST', '/api/admin/live/next', { token: session.body.token, headers: venue });
    assert.equal(next.status, 200, JSON.stringify(next.body));
    const judge = await server.request('POST', '/api/app/auth/login', {
      body: { email: 'venue-judge@test.example', password: JUDGE_PASSWORD, role: 'judge' },
      headers: venue,
    });
    assert.equal(judge.status, 200);
    const organiser = await server.request('POST', '/api/admin/auth/login', {
      body: { email: 'venue-organiser@test.example', password: JUDGE_PASSWORD },
      headers: venue,
    });
    assert.equal(organiser.status, 200);
  });
});

test('300 parallel wrong tokens from one address: exactly the limit of them are told 401, the rest 429', async () => {
  await withServer({}, async (server) => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        server.request('GET', '/api/admin/me', { token: `parallel-wrong-${i}-0123456789`, headers: from('198.51.100.9') }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // The requests overlap, so a limiter that compared the count and raised it in separate steps
    // could let more than 100 through as 401. The exact split rules that out.
    assert.deepEqual([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length], [100, 200]);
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
