import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { type TestServer, rawRequest as raw, startServer, tempDir } from './helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Poppins_400Regular.${HASH}.ttf`;
const LOGO = `/assets/images/logo.${HASH}.png`;

/** A small export: index, a hashed bundle, font and image, the unhashed service worker and manifest, a build stamp. */
function writeBuild(root: string): Record<string, Buffer> {
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(`<!DOCTYPE html><html><head><title>Zelvora</title></head><body>${'<div></div>'.repeat(200)}</body></html>`),
    [BUNDLE]: Buffer.from(Array.from({ length: 400 }, (_, i) => `var v${i} = "value ${i}";`).join('\n')),
    [FONT]: Buffer.from('\0\x01\0\0'.repeat(600)),
    [LOGO]: Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251)]),
    '/sw.js': Buffer.from(`self.addEventListener('install', () => {});\n${'// precache list\n'.repeat(100)}`),
    '/manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Zelvora', icons: Array.from({ length: 30 }, (_, i) => ({ src: `/icon-${i}.png` })) })),
    '/.zelvora-build.json': Buffer.from('{"apiBaseUrl":"http://127.0.0.1:1"}'),
  };
  for (const [p, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), body);
  }
  return files;
}

describe('serving the web build', () => {
  let server: TestServer;
  let files: Record<string, Buffer>;
  let webRoot: string;
  before(async () => {
    webRoot = tempDir();
    files = writeBuild(webRoot);
    server = await startServer({ WEB_ROOT: webRoot });
    // Held in memory from the start: the files on disk may go away or change under a running server.
    fs.rmSync(webRoot, { recursive: true, force: true });
  });
  after(() => server.close());

  test('hashed files are immutable, everything unhashed must be revalidated', async () => {
    const cases: Array<[string, string, string]> = [
      ['/', '/index.html', 'no-cache'],
      ['/index.html', '/index.html', 'no-cache'],
      [BUNDLE, BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, FONT, 'public, max-age=31536000, immutable'],
      [LOGO, LOGO, 'public, max-age=31536000, immutable'],
      ['/sw.js', '/sw.js', 'no-cache'],
      ['/manifest.webmanifest', '/manifest.webmanifest', 'no-cache'],
      // Pages of the app route on the client; a dot file is never served.
      ['/judge/home?type=single', '/index.html', 'no-cache'],
      ['/.zelvora-build.json', '/index.html', 'no-cache'],
    ];
    for (const [url, file, cacheControl] of cases) {
      const answer = await raw(server.baseUrl, 'GET', url, { 'accept-encoding': 'gzip, br' });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
      assert.deepEqual(answer.body, files[file], url);
    }
    const types = await Promise.all(['/', BUNDLE, FONT, LOGO, '/manifest.webmanifest'].map((u) => raw(server.baseUrl, 'GET', u)));
    assert.deepEqual(
      types.map((a) => a.headers['content-type']),
      ['text/html; charset=utf-8', 'application/javascript; charset=utf-8', 'font/ttf', 'image/png', 'application/manifest+json; charset=utf-8'],
    );
  });

  test('compressible files go out in the best encoding the client takes; images stay as they are', async () => {
    const cases: Array<[string, string | undefined, string | undefined]> = [
      ['gzip, deflate, br', 'br', 'Accept-Encoding'],
      ['br;q=0.5, gzip', 'gzip', 'Accept-Encoding'],
      ['gzip', 'gzip', 'Accept-Encoding'],
      ['identity', undefined, 'Accept-Encoding'],
      ['', undefined, 'Accept-Encoding'],
    ];
    for (const url of [BUNDLE, FONT, '/']) {
      for (const [accept, encoding, vary] of cases) {
        const answer = await raw(server.baseUrl, 'GET', url, { 'accept-encoding': accept });
        assert.equal(answer.headers['content-encoding'], encoding, `${url} ${accept}`);
        assert.equal(answer.headers.vary, vary, `${url} ${accept}`);
        assert.deepEqual(answer.body, files[url === '/' ? '/index.html' : url]);
        if (encoding !== undefined) assert.ok(answer.raw.length < answer.body.length / 2, `${url} is smaller compressed`);
      }
    }
    const logo = await raw(server.baseUrl, 'GET', LOGO, { 'accept-encoding': 'br, gzip' });
    assert.equal(logo.headers['content-encoding'], undefined);
    assert.equal(logo.headers.vary, undefined);
    assert.deepEqual(logo.raw, files[LOGO]);
  });

  test('a file the client holds already is answered 304 without a body, in any of its encodings', async () => {
    const first = await raw(server.baseUrl, 'GET', BUNDLE, { 'accept-encoding': 'br' });
    const plain = await raw(server.baseUrl, 'GET', BUNDLE);
    const tag = first.headers.etag!;
    assert.match(tag, /^"[^"]+-br"$/);
    assert.notEqual(plain.headers.etag, tag, 'each encoding has its own tag');
    for (const held of [tag, plain.headers.etag!, `W/${tag}`, `"other", ${tag}`]) {
      const again = await raw(server.baseUrl, 'GET', BUNDLE, { 'accept-encoding': 'gzip', 'if-none-match': held });
      assert.equal(again.status, 304, held);
      assert.equal(again.raw.length, 0);
      assert.equal(again.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    const other = await raw(server.baseUrl, 'GET', '/', { 'if-none-match': tag });
    assert.equal(other.status, 200, 'a tag of another file does not match');
    const head = await raw(server.baseUrl, 'HEAD', BUNDLE, { 'accept-encoding': 'br' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.etag, tag);
    assert.equal(head.raw.length, 0);
  });

  test('API paths never fall back to the web app; API answers above a kilobyte are compressed', async () => {
    for (const url of ['/api', '/api/', '/api/app/nothing', '/api/admin/nothing']) {
      const answer = await raw(server.baseUrl, 'GET', url);
      assert.equal(answer.status, 404, url);
      assert.match(String(answer.headers['content-type']), /application\/json/);
    }
    const inflated = await fetch(`${server.baseUrl}/api/app/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify({ email: 'a@b.example', password: 'x', role: 'judge' })),
    });
    assert.equal(inflated.status, 400, 'a compressed request body is not inflated');
    const small = await raw(server.baseUrl, 'GET', '/api/app/nothing', { 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined, 'a short answer is sent as it is');

    const performers = Array.from({ length: 40 }, (_, i) => ({ name: `Soloist ${i}`, type: 'single', category: 'Open', chestNo: 500 + i }));
    assert.equal((await server.admin('POST', '/api/admin/import', { performers })).status, 200);
    const token = { authorization: 'Bearer test-organiser-token-0123456789' };
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const answer = await raw(server.baseUrl, 'GET', '/api/admin/performers?type=single', { ...token, 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      if (encoding !== undefined) assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(JSON.parse(answer.body.toString()).performers.length, 40);
    }
  });
});
