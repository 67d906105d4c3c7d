import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { MSG_BAD_UTF8, MSG_LONE_SURROGATE } from '../src/well_formed_text.ts';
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

  test('a request whose body never arrives is timed out with a sentence', async () => {
    assert.equal(server.app.server.requestTimeout, 60_000);
    // What Node reports when that time runs out:
    const socket = new PassThrough();
    let written = '';
    socket.on('data', (c: Buffer) => (written += c.toString()));
    socket.on('error', () => undefined);
    server.app.server.emit('clientError', Object.assign(new Error('timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    assert.match(written, /^HTTP\/1.1 408 /);
    assert.equal(JSON.parse(written.split('\r\n\r\n')[1]).message, 'The request took too long to arrive.');
  });
});
