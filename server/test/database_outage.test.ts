import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { loadConfig } from '../src/config.ts';
import { databaseFaultSentence, isDatabaseUnreachable, MSG_DATABASE_DOWN, openStorePatiently } from '../src/database_faults.ts';
import type { Store } from '../src/db/store.ts';
import { ORGANISER_TOKEN, startServer, tempDir } from './helpers.ts';
import { TEST_STORE } from './support/stores.ts';
import { missingVotes, prepareStorm, runStorm } from './support/vote_storm.ts';

const fault = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database that cannot be opened', () => {
  test('is named in one sentence, its password masked, with what went wrong', () => {
    const url = 'postgres://zelvora:s3cret-pass@db.example:5432/zelvora';
    const cases: Array<[Error, RegExp]> = [
      [fault('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), /connection was refused/],
      [fault('ENOTFOUND', 'getaddrinfo ENOTFOUND db.example'), /host db\.example cannot be found/],
      [fault('28P01', 'password authentication failed for user "zelvora"'), /password of user zelvora was refused/],
      [fault('3D000', 'database "zelvora" does not exist'), /no database named zelvora/],
      [new Error('something else entirely.'), /: something else entirely\.$/],
    ];
    for (const [error, expected] of cases) {
      const sentence = databaseFaultSentence(error, url);
      assert.match(sentence, /^Cannot open the database at DATABASE_URL=postgres:\/\/zelvora:\*\*\*@db\.example:5432\/zelvora: /);
      assert.match(sentence, expected);
      assert.doesNotMatch(sentence, /s3cret/);
      assert.equal(sentence.match(/\.(\s|$)/g)?.length, 1, `one sentence: ${sentence}`);
    }
  });

  test('is tried again with a growing wait for DATABASE_STARTUP_WAIT_S, then given up; other faults at once', async () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://u:pw@127.0.0.1:1/db', DATABASE_STARTUP_WAIT_S: '10' });
    let clock = 0;
    const waits: number[] = [];
    const reports: string[] = [];
    const refused = async (): Promise<Store> => {
      throw fault('ECONNREFUSED');
    };
    const options = {
      report: (line: string) => reports.push(line),
      now: () => clock,
      sleep: async (ms: number) => {
        waits.push(ms);
        clock += ms;
      },
    };
    await assert.rejects(openStorePatiently(config, { ...options, open: refused }), /^Error: Cannot open the database .*refused/);
    assert.deepEqual(waits, [500, 1000, 2000, 4000, 2500]);
    assert.equal(reports.length, 5);
    assert.match(reports[0], /\*\*\*.*Trying again in 0\.5 s/);

    let tries = 0;
    const comesUp = async (): Promise<Store> => {
      if (++tries < 3) throw fault('57P03');
      return {} as Store;
    };
    clock = 0;
    assert.ok(await openStorePatiently(config, { ...options, open: comesUp }));
    assert.equal(tries, 3);

    const broken = async (): Promise<Store> => {
      throw fault('42P01', 'relation "x" does not exist');
    };
    waits.length = 0;
    await assert.rejects(openStorePatiently(config, { ...options, open: broken }), /relation "x" does not exist/);
    assert.deepEqual(waits, [], 'a fault another try cannot mend is not tried again');
  });

  test('a server started against a database nobody listens at says so and exits non-zero', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        ORGANISER_TOKEN,
        DEMO: '0',
        DATABASE_URL: `postgres://zelvora:hidden-pw@127.0.0.1:${port}/zelvora`,
        DATABASE_STARTUP_WAIT_S: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.equal(
      stderr.trim(),
      `Cannot open the database at DATABASE_URL=postgres://zelvora:***@127.0.0.1:${port}/zelvora: ` +
        'the connection was refused (is PostgreSQL running and listening at that host and port?).',
    );
  });

  test('connection faults are told apart from faults of a request', () => {
    for (const code of ['ECONNREFUSED', '57P01', '08006', 'SQLITE_BUSY']) assert.ok(isDatabaseUnreachable(fault(code)), code);
    assert.ok(isDatabaseUnreachable(new Error('Connection terminated unexpectedly')));
    assert.ok(isDatabaseUnreachable(new AggregateError([fault('ECONNREFUSED'), fault('ECONNREFUSED')])));
    for (const code of ['23505', '42P01', 'SQLITE_FULL', 'SQLITE_CONSTRAINT'])
      assert.ok(!isDatabaseUnreachable(fault(code)), code);
    // A client that left mid-body: its request stream fails with a socket code of its own.
    assert.ok(!isDatabaseUnreachable(Object.assign(fault('ECONNRESET', 'aborted'), { statusCode: 400 })));
  });
});

interface Cluster {
  readonly url: string;
  stop(): void;
  halt(): Promise<void>;
  resume(): Promise<void>;
}

const needsPostgres = { skip: TEST_STORE !== 'postgres' ? 'stops and starts a PostgreSQL server of its own' : false };

test(
  'PostgreSQL stopped and started under a vote storm: clients are told 503, no acknowledged vote is lost',
  needsPostgres,
  async () => {
    const lib = pathToFileURL(path.resolve(import.meta.dirname, '../../scripts/lib/postgres_cluster.mjs')).href;
    const cluster = ((await import(lib)) as { startCluster: () => Promise<Cluster> }).startCluster;
    const database = await cluster();
    const server = await startServer({ DATABASE_URL: database.url });
    try {
      const event = await prepareStorm(server.store, 2000);
      const statuses = new Map<number, number>();
      let unavailable: Response | undefined;
      let halted: Promise<void> | undefined;
      let resumed: Promise<void> | undefined;
      const acknowledged = await runStorm(server.baseUrl, event, 16, {
        retryUnavailable: true,
        afterAnswer: (count, answer) => {
          const status = answer?.status ?? 0;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status === 503) unavailable ??= answer;
          if (halted === undefined && count >= 200) halted = database.halt();
          if (resumed === undefined && halted !== undefined && (statuses.get(503) ?? 0) >= 50) {
            resumed = halted.then(() => database.resume());
          }
        },
      });
      await resumed;
      assert.ok(resumed !== undefined, `the database was stopped mid-storm: ${JSON.stringify([...statuses])}`);
      assert.deepEqual(
        [...statuses.keys()].filter((s) => ![201, 409, 503].includes(s)),
        [],
        `only stored, already stored or try again: ${JSON.stringify([...statuses])}`,
      );
      assert.equal(unavailable?.headers.get('retry-after'), '5');
      assert.equal(acknowledged.length, 2000, 'every member got a vote in once the database was back');
      assert.deepEqual(await missingVotes(server.baseUrl, event, acknowledged), [], 'acknowledged votes lost');
    } finally {
      await server.close();
      database.stop();
    }
  },
);

test(
  'while the database is away a request that needs it is told 503 with Retry-After and that nothing was saved',
  needsPostgres,
  async () => {
    const lib = pathToFileURL(path.resolve(import.meta.dirname, '../../scripts/lib/postgres_cluster.mjs')).href;
    const database = await ((await import(lib)) as { startCluster: () => Promise<Cluster> }).startCluster();
    const server = await startServer({ DATABASE_URL: database.url });
    try {
      await database.halt();
      const answers = await Promise.all([
        server.request('POST', '/api/app/auth/login', { body: { email: 'judge@test.example', password: 'whatever-1' } }),
        server.request('GET', '/api/app/me', { token: 'a'.repeat(43) }),
        server.admin('GET', '/api/admin/judges'),
        server.request('GET', '/api/stage'),
      ]);
      for (const answer of answers) {
        assert.equal(answer.status, 503, JSON.stringify(answer.body));
        assert.equal(answer.headers.get('retry-after'), '5');
        assert.deepEqual(answer.body, { message: MSG_DATABASE_DOWN });
        assert.ok(answer.headers.get('content-security-policy'));
      }
      // A live-channel sign-in is closed "try again later", which the app reconnects after.
      const socket = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}/api/app/live`);
      socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token: 'a'.repeat(43) })));
      assert.equal(await new Promise<number>((resolve) => socket.once('close', resolve)), 1013);
      await database.resume();
    } finally {
      await server.close();
      database.stop();
    }
  },
);
