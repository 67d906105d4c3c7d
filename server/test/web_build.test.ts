import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { SAME_ORIGIN_MARK, markServedIndex } from '../src/web_files.ts';
import { startServer, tempDir } from './helpers.ts';

test('the web build is served with its index marked for same-origin API calls', async () => {
  const webRoot = tempDir();
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!DOCTYPE html><html><head><title>Zelvora</title></head><body><div id="root"></div></body></html>',
  );
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log("<head>")');
  const server = await startServer({ WEB_ROOT: webRoot });
  try {
    const get = async (p: string) => {
      const response = await fetch(server.baseUrl + p);
      return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
    };
    for (const page of ['/', '/index.html', '/judge/home']) {
      const answer = await get(page);
      assert.equal(answer.status, 200, page);
      assert.match(answer.type ?? '', /^text\/html/);
      assert.ok(answer.body.startsWith(`<!DOCTYPE html><html><head>${SAME_ORIGIN_MARK}<title>`), `${page}: ${answer.body}`);
    }
    assert.deepEqual(await get('/app.js').then((a) => [a.status, a.body]), [200, 'console.log("<head>")']);
    assert.equal((await get('/api/nothing')).status, 404);
  } finally {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});

test('marking the index', () => {
  const cases: Array<[string, string]> = [
    [
      '<html><head lang="en"><meta charset="utf-8"></head></html>',
      `<html><head lang="en">${SAME_ORIGIN_MARK}<meta charset="utf-8"></head></html>`,
    ],
    ['<div id="root"></div>', `${SAME_ORIGIN_MARK}<div id="root"></div>`],
    [`<head>${SAME_ORIGIN_MARK}</head>`, `<head>${SAME_ORIGIN_MARK}</head>`],
  ];
  for (const [html, expected] of cases) assert.equal(markServedIndex(html), expected);
});
