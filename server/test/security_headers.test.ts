/*
 * Serves a temporary index.html from a real server and checks the security headers on four
 * different kinds of answer, then that login and registration answers are not to be stored. The
 * judge account is created first, because the login among those four needs it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { JUDGE_PASSWORD, startServer, tempDir } from './helpers.ts';

/**
 * The page and the expected hash both use this constant. A CSP hash covers the exact text between
 * the script tags, so even one added space would change it.
 */
const SPLASH = "document.documentElement.dataset.splash='1';";

test("every answer carries the security headers; the CSP admits index.html's inline script by hash and the live socket", async () => {
  const web = tempDir();
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><html><head><script>${SPLASH}</script><script src="/app.js" defer></script></head><body></body></html>`,
  );
  const server = await startServer({ WEB_ROOT: web });
  try {
    await server.admin('POST', '/api/admin/judges', { name: 'T', email: 'j@test.example', password: JUDGE_PASSWORD });
    // A client-side route, an API call without a token, an unknown API path and a successful
    // login.
    const answers = {
      page: await fetch(`${server.baseUrl}/some/client/route`),
      api: await fetch(`${server.baseUrl}/api/app/me`),
      missing: await fetch(`${server.baseUrl}/api/nothing`),
      login: await fetch(`${server.baseUrl}/api/app/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'j@test.example', password: JUDGE_PASSWORD }),
      }),
    };
    const host = new URL(server.baseUrl).host;
    const hash = createHash('sha256').update(SPLASH).digest('base64');
    for (const [name, answer] of Object.entries(answers)) {
      const csp = answer.headers.get('content-security-policy') ?? '';
      // Base64 may contain "+", which a regular expression reads as a repeat sign, so it is
      // escaped before the pattern is built.
      assert.match(csp, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`), name);
      // The match stops at the next semicolon, so only the script-src directive is examined.
      assert.ok(!/script-src[^;]*unsafe-inline/.test(csp), name);
      assert.ok(csp.includes(`connect-src 'self' ws://${host} wss://${host}`), `${name}: ${csp}`);
      assert.ok(csp.includes("frame-ancestors 'none'"), name);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', name);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', name);
    }
    assert.equal(answers.login.status, 200);
    assert.equal(answers.login.headers.get('cache-control'), 'no-store');
    // A refused login has to carry no-store just like a successful one.
    const refused = await server.request('POST', '/api/app/auth/login', { body: { email: 'j@test.example', password: 'wrong' } });
    assert.equal(refused.headers.get('cache-control'), 'no-store');
    const registered = await server.request('POST', '/api/app/auth/register', {
      body: { name: 'A', mobile: '9123456789', email: '9123456789@audience.zelvora.invalid', password: '9123456789' },
    });
    assert.equal(registered.status, 201);
    assert.equal(registered.headers.get('cache-control'), 'no-store');
  } finally {
    // The server is closed before the directory it serves from is removed, also when an assertion
    // has failed.
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
