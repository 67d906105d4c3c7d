/*
 * Puts Caddy in front of two different upstreams and checks what gets through in both directions.
 * One test proxies the running stage and lets `throughProxy` make plain requests before it opens
 * the app in a browser; the other proxies a small HTTP server of its own and talks to it over a
 * raw TLS socket. Each test starts its own proxy and stops it in a finally block.
 */
import http from 'node:http';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Page } from '@playwright/test';
import { caddyBinary, startProxy, type RunningProxy } from '../support/caddy';
import { chooseRole, expectHome, expectRoleSelection, fillJudgeLogin, startApp } from '../support/app';
import { fullRun } from '../support/full_run';
import { DEMO_JUDGES, DEMO_JUDGE_PASSWORD, expect, test } from '../support/fixtures';

// The deployment example: the repository's Caddyfile as a TLS reverse proxy.
// CI and `npm test` must have caddy (the test command installs it); elsewhere the journey is skipped without it.
const caddy = caddyBinary();
// Thrown while the module loads, so a full run fails outright where the skip below would let it
// pass.
if (caddy === undefined && fullRun) {
  throw new Error('caddy is not installed, and this run needs the deployment journey: apt-get install caddy, or set CADDY_PATH.');
}
test.skip(caddy === undefined, 'caddy is not installed (apt-get install caddy)');
test.use({ ignoreHTTPSErrors: true });

test('the web app and the API load through the TLS proxy', async ({ page, stage }) => {
  // The `!` holds because the skip above keeps this body from running when caddy is undefined.
  const proxy = await startProxy(caddy!, `127.0.0.1:${stage.port}`);
  try {
    await throughProxy(proxy, page);
  } finally {
    await proxy.stop();
  }
});

async function throughProxy(proxy: RunningProxy, page: Page): Promise<void> {
  const index = await proxy.request('GET', '/');
  expect(index.status).toBe(200);
  expect(index.headers['content-type']).toMatch(/^text\/html/);
  expect(index.body).toContain('<div id="root">');
  // The age is in seconds: 31536000 / 86400 is 365 days.
  expect(index.headers['strict-transport-security']).toBe('max-age=31536000');

  const login = await proxy.request('POST', '/api/app/auth/login', {
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_JUDGES[0], password: DEMO_JUDGE_PASSWORD, role: 'judge' }),
  });
  expect(login.status).toBe(200);
  const { token } = JSON.parse(login.body) as { token: string };
  // Uses the token from the login just made, which shows that the Authorization header also
  // reaches the server through the proxy.
  const me = await proxy.request('GET', '/api/app/me', {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  expect([me.status, (JSON.parse(me.body) as { user: { email: string } }).user.email]).toEqual([200, DEMO_JUDGES[0]]);

  // In the browser the app, served through the proxy, sends its API calls there too.
  const apiCalls: string[] = [];
  // Attached before the app loads, so that its first calls are recorded too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });
  await startApp(page, proxy.origin);
  await expectRoleSelection(page);
  await chooseRole(page, 'Judge');
  await fillJudgeLogin(page, DEMO_JUDGES[1], DEMO_JUDGE_PASSWORD);
  await expectHome(page);
  // Without this, an app that made no API call would pass the next check with an empty list.
  expect(apiCalls.length).toBeGreaterThan(0);
  // The slash ends the port number: an origin on port 4430 would otherwise also match a URL on
  // port 44301.
  expect(apiCalls.filter((url) => !url.startsWith(`${proxy.origin}/`))).toEqual([]);
}

test('WebSocket upgrades on the live channel pass through', async () => {
  // A bare upstream that takes the upgrade and then speaks raw bytes, so the
  // check is about the proxy alone.
  const upstream = http.createServer((_request, response) => response.writeHead(404).end());
  const seen: Array<string | undefined> = [];
  const upgraded: Duplex[] = [];
  // Node hands over the bare socket on an upgrade and sends no reply itself, so the 101 response
  // is written by hand.
  upstream.on('upgrade', (request, socket) => {
    upgraded.push(socket);
    seen.push(request.url, request.headers.upgrade);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString('utf8')}`));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const bare = await startProxy(caddy!, `127.0.0.1:${(upstream.address() as AddressInfo).port}`);
  try {
    const { port } = new URL(bare.origin);
    const socket = tls.connect({ host: '127.0.0.1', port: Number(port), ca: bare.ca });
    const received: string[] = [];
    // Chunks may split anywhere, so the joined text is tested. The 101 head triggers `ping`, the
    // upstream answers `echo:ping`, and that resolves the promise.
    const echoed = new Promise<void>((resolve, reject) => {
      socket.on('data', (chunk: Buffer) => {
        received.push(chunk.toString('utf8'));
        const all = received.join('');
        if (all.startsWith('HTTP/1.1 101') && all.includes('\r\n\r\n') && !all.includes('echo:')) socket.write('ping');
        if (all.includes('echo:ping')) resolve();
      });
      socket.on('error', reject);
    });
    socket.write(
      'GET /api/app/live HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    await echoed;
    socket.destroy();
    // Exactly one upgrade arrived, with its path and Upgrade header unchanged.
    expect(seen).toEqual(['/api/app/live', 'websocket']);
  } finally {
    // An upgraded connection is no longer the HTTP server's: end it by hand, then the proxy.
    for (const socket of upgraded) socket.destroy();
    await bare.stop();
    // The callback comes only when the server's remaining connections have ended, so this waits
    // until last.
    await new Promise((resolve) => upstream.close(resolve));
  }
});
