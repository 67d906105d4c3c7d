import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { MSG_BAD_UTF8, MSG_LONE_SURROGATE, MSG_TOO_DEEP } from '../src/well_formed_text.ts';
import { type TestServer, startServer } from './helpers.ts';

/** Sends raw bytes and reads the whole answer, so nothing between us and the server repairs them. */
function raw(server: TestServer, request: string | Buffer): Promise<{ status: number; head: string; body: string }> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head, body });
    });
  });
}

function post(path: string, body: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    ),
    body,
  ]);
}

const registration = (name: string) =>
  `{"name":"${name}","mobile":"9111111111","email":"9111111111@audience.zelvora.invalid","password":"9111111111"}`;

describe('bad bytes and broken requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('bodies must be UTF-8 and free of lone surrogates; real astral characters pass', async () => {
    const invalid = Buffer.concat([
      Buffer.from('{"name":"A'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(registration('').slice(10)),
    ]);
    const cases: [string, Buffer, number, string | undefined][] = [
      ['invalid UTF-8', invalid, 400, MSG_BAD_UTF8],
      ['lone high surrogate', Buffer.from(registration('A\\ud800')), 400, MSG_LONE_SURROGATE],
      ['lone low surrogate in a key', Buffer.from(`{"\\udc00":1,${registration('A').slice(1)}`), 400, MSG_LONE_SURROGATE],
      ['an emoji as a pair', Buffer.from(registration('A \\ud83d\\udc83 B')), 201, undefined],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await raw(server, post('/api/app/auth/register', body));
      assert.equal(answer.status, status, name);
      if (message !== undefined) assert.equal(JSON.parse(answer.body).message, message, name);
    }
    const stored = await server.admin('GET', '/api/admin/members?status=pending');
    assert.deepEqual(
      stored.body.members.map((m: { name: string }) => m.name),
      ['A \u{1F483} B'],
    );
  });

  test('URL faults answer through the error handler without echoing the URL, with the security headers', async () => {
    const cases: [string, number][] = [
      ['/api/app/user/players/%E0%A4%A', 400],
      [`/api/app/user/players/${'7'.repeat(300)}`, 414],
    ];
    for (const [path, status] of cases) {
      const answer = await raw(server, `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.equal(answer.status, status, path);
      const body = JSON.parse(answer.body);
      assert.deepEqual(Object.keys(body), ['message']);
      assert.ok(!answer.body.includes('players') && !answer.body.includes('777'), answer.body);
      assert.match(answer.head, /x-content-type-options: nosniff/i);
    }
  });

  test('a request whose body never arrives is timed out with a sentence and the security headers', async () => {
    // What Node reports when that time runs out:
    const socket = new PassThrough();
    let written = '';
    socket.on('data', (c: Buffer) => (written += c.toString()));
    socket.on('error', () => undefined);
    server.app.server.emit('clientError', Object.assign(new Error('timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    assert.match(written, /^HTTP\/1.1 408 /);
    assert.equal(JSON.parse(written.split('\r\n\r\n')[1]).message, 'The request took too long to arrive.');
    assertSecurityHeaders(written.split('\r\n\r\n')[0]);
  });

  test('oversized headers are answered 431 with the security headers', async () => {
    const answer = await raw(server, `GET /api/stage HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    assert.equal(answer.status, 431);
    assertSecurityHeaders(answer.head);
  });

  test('a body nested 30,000 deep is refused 400, without overflowing the stack', async () => {
    const deep = Buffer.from(`{"email":"a@b.example","password":${'['.repeat(30_000)}${']'.repeat(30_000)}}`);
    for (const path of ['/api/app/auth/login', '/api/app/auth/register']) {
      const answer = await raw(server, post(path, deep));
      assert.equal(answer.status, 400, path);
      assert.equal(JSON.parse(answer.body).message, MSG_TOO_DEEP);
    }
    const shallow = `{"criteria":{},"performers":[{"name":"N","type":"single","members":["a"]}]}`;
    const imported = await server.admin('POST', '/api/admin/import?dryRun=1', JSON.parse(shallow));
    assert.notEqual(imported.status, 400, 'ordinary bodies pass');
  });

  test('names lose bidi controls and zero-width characters, refuse control characters, and the search finds what is shown', async () => {
    const register = (name: string, mobile: string, club?: string) =>
      server.request('POST', '/api/app/auth/register', {
        body: { name, mobile, email: `${mobile}@audience.zelvora.invalid`, password: mobile, club },
      });
    const kept: Array<[string, string]> = [
      ['\u202Egnp.exe\u202C Priya', 'gnp.exe Priya'],
      ['Ad\u200Bmin', 'Admin'],
      ['Ad\u200Dmin\uFEFF', 'Admin'],
      ['\u2067Ravi\u2069', 'Ravi'],
      // Devanagari keeps its joiner between letters.
      ['क्\u200Dष', 'क्\u200Dष'],
    ];
    for (const [i, [sent]] of kept.entries())
      assert.equal((await register(sent, `92000000${10 + i}`, 'C\u200Blub')).status, 201, sent);
    const members = (await server.admin('GET', '/api/admin/members?status=pending')).body.members as Array<{
      name: string;
      club: string;
      mobile: string;
    }>;
    for (const [i, [, shown]] of kept.entries()) {
      const member = members.find((m) => m.mobile === `92000000${10 + i}`);
      assert.equal(member?.name, shown);
      assert.equal(member?.club, 'Club');
    }
    for (const bad of ['Nul\u0000Name', 'Line\nBreak', 'Tab\tName', 'Bell\u0007', 'C1\u0085']) {
      const answer = await register(bad, '9200000099');
      assert.equal(answer.status, 422, JSON.stringify(bad));
      assert.deepEqual(Object.keys(answer.body.errors), ['name']);
    }
    const imported = await server.admin('POST', '/api/admin/import', {
      criteria: { single: [{ key: 'style', label: 'St\u200Byle\u202E', maxMarks: 10 }] },
      performers: [
        { name: 'Solo\u200B X', type: 'single', category: 'Jun\u2066ior', members: ['M\u200Bone'], club: 'Cl\u200Bub' },
      ],
    });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    const performer = (await server.admin('GET', '/api/admin/performers')).body.performers.find(
      (p: { name: string }) => p.name === 'Solo X',
    );
    assert.deepEqual([performer?.category, performer?.members, performer?.club], ['Junior', ['Mone'], 'Club']);
    const refused = await server.admin('POST', '/api/admin/import?dryRun=1', {
      criteria: {},
      performers: [{ name: 'Solo\u0000Y', type: 'single' }],
    });
    assert.equal(refused.status, 422);
  });
});

function assertSecurityHeaders(head: string): void {
  for (const header of [
    /content-security-policy: default-src 'none'/i,
    /x-frame-options: DENY/i,
    /x-content-type-options: nosniff/i,
    /referrer-policy: no-referrer/i,
  ]) {
    assert.match(head, header);
  }
}

test('REQUEST_TIMEOUT_MS governs the headers and the body, checked within a quarter of it', async () => {
  const server = await startServer({ REQUEST_TIMEOUT_MS: '3000' });
  try {
    const http = server.app.server;
    assert.deepEqual([http.headersTimeout, http.requestTimeout], [3000, 3000]);
    const interval = (http as unknown as { connectionsCheckingInterval?: number }).connectionsCheckingInterval;
    assert.ok(interval === undefined || interval <= 750, String(interval));
  } finally {
    await server.close();
  }
});
