/*
 * Checks password hashing at three levels: the thread pool's queue by itself, hashing and
 * verifying a password, and a whole server under more sign-ins than it can hash. The first and
 * last share one rule, that sign-in work is refused when the queue is full while background work
 * waits its turn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HashPool, MSG_HASH_BUSY } from '../src/auth/hash_pool.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { JUDGE_PASSWORD, addMembers, startServer } from './helpers.ts';

const job = (password: string) => ({
  password,
  salt: Buffer.alloc(16, 1),
  keyLength: 32,
  N: 1024,
  r: 8,
  p: 1,
  maxmem: 64 * 1024 * 1024,
});

test('the pool refuses sign-in work past its queue limit, runs sign-ins before background work, and never refuses background work', async () => {
  const pool = new HashPool(1, 1);
  const order: string[] = [];
  const run = (name: string, background = false) =>
    pool.derive(job(name), background).then(
      () => order.push(name),
      (error: { statusCode?: number; message: string }) => order.push(`${name}:${error.statusCode} ${error.message}`),
    );
  // 'first' takes the only thread and 'login' the only waiting place, so 'refused' finds no room.
  // The two bulk jobs were queued earlier but do not use up that place, and they run after
  // 'login'.
  await Promise.all([run('first'), run('bulk1', true), run('bulk2', true), run('login'), run('refused')]);
  await pool.close();
  assert.deepEqual(order, [`refused:503 ${MSG_HASH_BUSY}`, 'first', 'login', 'bulk1', 'bulk2']);
});

test('hashes made on the threads verify, and a wrong password does not', async () => {
  const stored = await hashPassword('pässword', 10);
  // Here ä is written as a plain a followed by a combining mark, and it must match the single
  // character used above.
  assert.equal(await verifyPassword('pa\u0308ssword', stored), true);
  assert.equal(await verifyPassword('password', stored), false);
});

test('a sign-in storm beyond the hashing queue answers 503 with a sentence; bulk creation keeps going behind it', async () => {
  // One worker with two waiting places fills up quickly, and a cost exponent of 12 instead of the
  // helper's 10 makes each hash four times the work.
  const server = await startServer({ HASH_WORKERS: '1', HASH_QUEUE_LIMIT: '2', SCRYPT_LOG_N: '12', TRUST_PROXY: '1' });
  try {
    await server.admin('POST', '/api/admin/judges', { name: 'T', email: 'target@test.example', password: JUDGE_PASSWORD });
    const members = Array.from({ length: 40 }, (_, i) => ({ name: `M${i}`, mobile: String(9700000000 + i) }));
    // Not awaited yet, so the forty accounts are being created while the sign-ins arrive.
    const bulk = addMembers(server, members);
    const answers = await Promise.all(
      // From twelve addresses: checks of one account from one address run one at a time anyway.
      Array.from({ length: 12 }, (_, i) =>
        server.request('POST', '/api/app/auth/login', {
          body: { email: 'target@test.example', password: JUDGE_PASSWORD },
          headers: { 'X-Forwarded-For': `10.9.0.${i}` },
        }),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length > 0 && answers.some((a) => a.status === 200), answers.map((a) => a.status).join());
    assert.equal(busy[0].body.message, MSG_HASH_BUSY);
    assert.equal(busy[0].headers.get('retry-after'), '2');
    const job = await bulk;
    assert.equal(job.result.created.length, 40);
  } finally {
    await server.close();
  }
});
