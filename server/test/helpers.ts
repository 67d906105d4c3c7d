/*
 * Starts complete servers on throwaway data and fills them through their own HTTP interface.
 * startServer builds the app on a temporary directory and a test database and returns a handle
 * whose calls go over a real socket. setUpEvent uses that handle to import criteria and
 * performers, create judges and members and sign them in, handing back the ids and tokens that
 * tests need. Whoever starts a server must close it, which also removes its database and
 * directory. The remaining helpers let a test look closely at an answer's keys or its raw bytes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open_store.ts';
import type { Store } from '../src/db/store.ts';
import { testDatabase } from './support/stores.ts';
import { EventChanges } from '../src/event_changes.ts';
import type { LiveFeed } from '../src/live_feed.ts';

export const ORGANISER_TOKEN = 'test-organiser-token-0123456789';
export const JUDGE_PASSWORD = 'judge-password-1';

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  // Tests read answers loosely; the shapes are what is under test.
  readonly body: any;
}

export interface TestServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
  /** The server's own store, for checking what was stored. */
  readonly store: Store;
  /** Settings that point another process (the organiser CLI, a second server) at the same data. */
  readonly storeEnv: Readonly<Record<string, string>>;
  /** What the server announces. */
  readonly changes: EventChanges;
  request(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  admin(method: string, path: string, body?: unknown): Promise<Answer>;
  login(email: string, password: string, role: 'judge' | 'user'): Promise<string>;
  close(): Promise<void>;
}

/**
 * Each call makes a new directory with a random ending, so tests running side by side do not meet.
 * The caller has to remove it.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-test-'));
}

/** A server on a free loopback port with its own database, cheap password hashing and quiet logs. */
export async function startServer(
  env: Record<string, string> = {},
  options: { liveFeed?: LiveFeed; beforeListen?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const database = await testDatabase();
  // The caller's env is spread last, so a test can override any of these defaults, such as the
  // high rate limits that otherwise keep repeated sign-ins from being refused.
  const config = loadConfig({
    ...database.env,
    DATA_DIR: dataDir,
    SCRYPT_LOG_N: '10',
    LOG_LEVEL: 'silent',
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
    CONSOLE_ROOT: path.join(dataDir, 'no-console-build'),
    LOGIN_RATE_LIMIT: '10000',
    REGISTER_RATE_LIMIT: '10000',
    ...env,
  });
  const store = await openStore(config);
  // Created here and passed in, so that tests can subscribe to the same object the server
  // announces on.
  const changes = new EventChanges();
  const app = await buildServer(config, { store, organiserToken: ORGANISER_TOKEN, changes, liveFeed: options.liveFeed });
  // Runs before listen because Fastify takes no further routes or hooks once it has started.
  options.beforeListen?.(app);
  // The returned address includes the port the system picked, and request puts it in front of each
  // path.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const request: TestServer['request'] = async (method, p, options = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    // A string body is also labelled as JSON but sent exactly as it stands, which lets a test send
    // malformed JSON. Other values are serialised, and with no body neither the header nor any
    // content is sent.
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(address + p, {
      method,
      headers,
      body:
        options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    });
    const text = await response.text();
    // An empty answer becomes undefined because JSON.parse would throw on it. Text that is not
    // JSON makes the request reject.
    return { status: response.status, headers: response.headers, body: text === '' ? undefined : JSON.parse(text) };
  };

  const server: TestServer = {
    baseUrl: address,
    dataDir,
    app,
    store,
    storeEnv: { DATA_DIR: dataDir, ...database.env },
    changes,
    request,
    admin: (method, p, body) => request(method, p, { token: ORGANISER_TOKEN, body }),
    async login(email, password, role) {
      const answer = await request('POST', '/api/app/auth/login', { body: { email, password, role } });
      // Failing here shows a broken setup at its source instead of as a puzzling 401 in a later
      // step.
      if (answer.status !== 200) throw new Error(`login of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    async close() {
      // The app stops first, so that it is not still serving requests when its database and
      // directory go away.
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * The types differ on purpose in number of criteria and in marks: a single can reach 20, a couple
 * 15 and a group 20 from one criterion.
 */
export const CRITERIA = {
  single: [
    { key: 'technique', label: 'Technique', maxMarks: 10 },
    { key: 'musicality', label: 'Musicality', maxMarks: 10 },
  ],
  couple: [
    { key: 'technique', label: 'Technique', maxMarks: 10 },
    { key: 'connection', label: 'Connection', maxMarks: 5 },
  ],
  group: [{ key: 'energy', label: 'Energy', maxMarks: 20 }],
};

/**
 * Covers all three types with chest numbers 1 to 5, so tests that add performers need other
 * numbers. Only Solo A has an age.
 */
export const PERFORMERS = [
  { name: 'Solo A', type: 'single', category: 'Junior', chestNo: 1, members: ['Solo A'], age: 12 },
  { name: 'Solo B', type: 'single', category: 'Junior', chestNo: 2, members: ['Solo B'] },
  { name: 'Solo C', type: 'single', category: 'Senior', chestNo: 3, members: ['Solo C'] },
  { name: 'Pair D', type: 'couple', category: 'Open', chestNo: 4, members: ['D1', 'D2'] },
  { name: 'Crew E', type: 'group', category: 'Open', chestNo: 5, members: ['E1', 'E2', 'E3'] },
];

export interface SmallEvent {
  readonly performerIds: Record<string, string>;
  readonly judges: string[];
  readonly members: string[];
}

/** Starts a bulk creation and waits (server-side) for its job to finish; answers the finished job. */
export async function addMembers(server: TestServer, members: unknown[]): Promise<Answer['body']> {
  const started = await server.admin('POST', '/api/admin/members/bulk', { members });
  if (started.status !== 202) throw new Error(`bulk: ${started.status} ${JSON.stringify(started.body)}`);
  // The server holds this request open while the job runs, so there is no polling loop. A job
  // still unfinished when the answer comes counts as a failure below.
  const answer = await server.admin('GET', `/api/admin/members/bulk/${started.body.job.id}?wait=30`);
  if (answer.body.job.state !== 'done') throw new Error(`bulk job: ${JSON.stringify(answer.body)}`);
  return answer.body.job;
}

/** Two judges, three approved members ("900000000<n>"), the performers above; nobody live. */
export async function setUpEvent(server: TestServer): Promise<SmallEvent> {
  const imported = await server.admin('POST', '/api/admin/import', { criteria: CRITERIA, performers: PERFORMERS });
  if (imported.status !== 200) throw new Error(JSON.stringify(imported.body));
  const listed = await server.admin('GET', '/api/admin/performers');
  const performerIds: Record<string, string> = {};
  // Tests look performers up by name, so the names in the list have to be unique.
  for (const p of listed.body.performers) performerIds[p.name] = p.id;
  for (const n of [1, 2]) {
    const added = await server.admin('POST', '/api/admin/judges', {
      name: `Judge ${n}`,
      email: `judge${n}@test.example`,
      password: JUDGE_PASSWORD,
    });
    if (added.status !== 201) throw new Error(JSON.stringify(added.body));
  }
  // Waits for the whole job, since the members can sign in below only once their accounts exist.
  await addMembers(
    server,
    [1, 2, 3].map((n) => ({ name: `Member ${n}`, mobile: `900000000${n}` })),
  );
  const judges = [
    await server.login('judge1@test.example', JUDGE_PASSWORD, 'judge'),
    await server.login('judge2@test.example', JUDGE_PASSWORD, 'judge'),
  ];
  const members: string[] = [];
  // The sign-in name is built from the mobile number and the password is the number itself,
  // 9000000001 for n = 1. Signing in one after another keeps members[0] the token of Member 1.
  for (const n of [1, 2, 3]) members.push(await server.login(`900000000${n}@audience.zelvora.invalid`, `900000000${n}`, 'user'));
  return { performerIds, judges, members };
}

/** Every key anywhere in a JSON value. */
export function allKeys(value: unknown, into = new Set<string>()): Set<string> {
  // Array positions are not keys, so only the elements are walked: {a: [{b: 1}]} gives a and b.
  // One set is passed down through the recursion, and a key that occurs twice is kept once.
  if (Array.isArray(value)) for (const v of value) allKeys(v, into);
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      allKeys(v, into);
    }
  }
  return into;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  /** As sent, still compressed when the server compressed it. */
  readonly raw: Buffer;
  /** Decoded by the content-encoding the server named. */
  readonly body: Buffer;
}

/** One request without the automatic decompression of fetch, so encodings and bodies are seen as sent. */
export function rawRequest(
  baseUrl: string,
  method: string,
  p: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own, so the server sees just the encodings the
    // test names.
    const request = http.request(new URL(p, baseUrl), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const sent = Buffer.concat(chunks);
        // An answer without a body, as to HEAD or with status 304, can still name an encoding, and
        // decompressing zero bytes would throw.
        const encoding = sent.length === 0 ? undefined : response.headers['content-encoding'];
        // With any other encoding, or none, body is the same buffer as raw.
        const body = encoding === 'br' ? zlib.brotliDecompressSync(sent) : encoding === 'gzip' ? zlib.gunzipSync(sent) : sent;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, raw: sent, body });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}
