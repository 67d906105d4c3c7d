import assert from 'node:assert/strict';
import Module from 'node:module';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { addMembers, startServer } from './helpers.ts';

// The app's outbox and client run here as the phones run them; the modules
// that need React Native are stubbed at require() level (see app_client.test.ts).
const STUBS: Record<string, string> = {
  'expo-constants': fileURLToPath(new URL('./support/expo_constants_stub.cjs', import.meta.url)),
  '@react-native-async-storage/async-storage': fileURLToPath(new URL('./support/async_storage_stub.cjs', import.meta.url)),
};
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return STUBS[request] ?? resolveFilename.call(this, request, ...rest);
};
const { ApiClient } = await import('../../app/src/core/network/api_client.ts');
const { OutboxStorage } = await import('../../app/src/core/storage/outbox_storage.ts');
const { UserService } = await import('../../app/src/services/user_service.ts');
const { Outbox } = await import('../../app/src/services/outbox.ts');
const { manualClock, memoryOutboxStore } = await import('../../app/src/test_support/outbox_fakes.ts');

const CLIENTS = 200;
const SOAK_MS = 60_000;
const TICK_MS = 250;

/** A small seeded generator, so that a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

test('200 phones voting through their outboxes under random disconnects: nothing lost, nothing counted twice', async () => {
  const server = await startServer({ HOME_REFRESH_MS: '0' });
  try {
    const imported = await server.admin('POST', '/api/admin/import', {
      criteria: { single: [{ key: 'flair', label: 'Flair', maxMarks: 10 }] },
      performers: [{ name: 'Solo A', type: 'single', chestNo: 1, members: ['Solo A'] }],
    });
    assert.equal(imported.status, 200);
    const performer = (await server.admin('GET', '/api/admin/performers')).body.performers[0].id as string;
    await server.admin('POST', '/api/admin/live', { playerId: performer });
    const mobiles = Array.from({ length: CLIENTS }, (_, i) => `8${String(i).padStart(9, '0')}`);
    await addMembers(
      server,
      mobiles.map((mobile, i) => ({ name: `Phone ${i}`, mobile })),
    );

    const random = seeded(2026);
    const clock = manualClock();
    const inFlight = new Set<Promise<unknown>>();
    let lostAnswers = 0;
    const phones = await Promise.all(
      mobiles.map(async (mobile) => {
        const token = await server.login(`${mobile}@audience.zelvora.invalid`, mobile, 'user');
        const phone = {
          down: false,
          accountId: '',
          device: memoryOutboxStore(),
          outbox: undefined as never as InstanceType<typeof Outbox>,
          settled: [] as string[],
        };
        // The venue's network: down for a while, or up and losing a share of requests before or after the server.
        const flaky = async (url: string, init: RequestInit): Promise<Response> => {
          if (phone.down || random() < 0.15) throw new TypeError('Failed to fetch');
          if (random() < 0.05)
            return new Response('{"message":"Service unavailable"}', {
              status: 503,
              headers: { 'content-type': 'application/json' },
            });
          const exchange = fetch(url, init);
          inFlight.add(exchange);
          const answer = await exchange.finally(() => inFlight.delete(exchange));
          const bytes = await answer.arrayBuffer();
          if (random() < 0.2) {
            lostAnswers += 1;
            throw new TypeError('Failed to fetch'); // stored, but the answer never reached the phone
          }
          return new Response(bytes, { status: answer.status, headers: answer.headers });
        };
        const client = new ApiClient(
          async () => token,
          async () => undefined,
          { baseUrl: server.baseUrl, fetch: flaky },
        );
        const votes = new UserService(client);
        const build = () => {
          const outbox = new Outbox({
            storage: new OutboxStorage(phone.device),
            clock,
            random,
            send: async (write) => ({
              kind: 'vote',
              result: await votes.submitMarks(write.playerId, new Map(write.marks), write.comment, { key: write.key }),
            }),
          });
          outbox.onSettled((s) =>
            phone.settled.push(s.outcome === 'sent' ? 'sent' : `refused ${(s.failure as { statusCode?: number }).statusCode}`),
          );
          return outbox;
        };
        phone.accountId = mobile;
        phone.outbox = build();
        await phone.outbox.open(mobile);
        return { phone, build };
      }),
    );

    // Every phone votes once at some moment of the soak; phones drop off the network and come back; some restart.
    const voteAt = phones.map(() => Math.floor(random() * (SOAK_MS / 2)));
    const submitted = new Set<number>();
    const firstAnswers: Array<Promise<unknown>> = [];
    for (let t = 0; t < SOAK_MS; t += TICK_MS) {
      phones.forEach(({ phone, build }, i) => {
        if (random() < 0.03) phone.down = !phone.down;
        if (!phone.down && random() < 0.05) phone.outbox.sendNow();
        if (random() < 0.002) {
          phone.outbox.close(); // the app is killed and started again
          phone.outbox = build();
          void phone.outbox.open(phone.accountId);
        }
        if (!submitted.has(i) && voteAt[i] <= t) {
          submitted.add(i);
          firstAnswers.push(
            phone.outbox.submit({ kind: 'vote', playerId: performer, marks: [['flair', 1 + (i % 10)]], comment: '' }),
          );
        }
      });
      clock.advance(TICK_MS);
      await new Promise((resolve) => setImmediate(resolve));
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(firstAnswers);

    // The network is back for everyone: whatever still waits goes.
    for (const { phone } of phones) phone.down = false;
    for (let round = 0; round < 200 && phones.some(({ phone }) => phone.outbox.waiting > 0); round++) {
      clock.advance(30_000);
      for (const { phone } of phones) phone.outbox.sendNow();
      await new Promise((resolve) => setImmediate(resolve));
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    }

    assert.ok(lostAnswers > 20, `the soak lost only ${lostAnswers} answers; it proves little`);
    assert.deepEqual(phones.filter(({ phone }) => phone.outbox.waiting > 0).length, 0, 'writes still waiting');
    const refused = phones.flatMap(({ phone }) => phone.settled.filter((s) => s !== 'sent'));
    assert.deepEqual(refused, [], 'a resend was refused');
    const stats = (await server.store.voteStats([performer])).get(performer);
    const expectedSum = mobiles.reduce((sum, _, i) => sum + 1 + (i % 10), 0);
    assert.deepEqual(stats, { count: CLIENTS, totalSum: expectedSum });
  } finally {
    await server.close();
  }
});
