import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

/** The sha256 sources of the inline scripts of index.html, so the page may run them and nothing else inline. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The origin the web build was made to call, when it is another one (stamped by scripts/lib/web_build.ts). */
function builtApiOrigins(webRoot: string): string[] {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(webRoot, '.zelvora-build.json'), 'utf8')) as { apiBaseUrl?: unknown };
    if (typeof stamp.apiBaseUrl !== 'string') return [];
    const url = new URL(stamp.apiBaseUrl);
    const ws = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return [url.origin, `${ws}//${url.host}`];
  } catch {
    return [];
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:[0-9]{1,5})?$/;

/**
 * Security headers on every answer: a Content-Security-Policy that admits
 * the web build (its own scripts, the inline scripts of index.html by hash,
 * the styles react-native-web writes at run time, the same-origin live
 * WebSocket), no framing, nosniff and no referrer. HSTS is left to the TLS
 * proxy in front, since the server itself speaks plain HTTP on the venue
 * network.
 */
export function registerSecurityHeaders(app: FastifyInstance, webRoot: string): void {
  let scriptHashes: string[] = [];
  try {
    scriptHashes = inlineScriptHashes(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  } catch {
    // No web build: only the API is served.
  }
  const apiOrigins = builtApiOrigins(webRoot);
  const directives = (host: string): string =>
    [
      "default-src 'self'",
      `script-src ${["'self'", ...scriptHashes].join(' ')}`,
      // react-native-web inserts its style sheet and inline styles at run time.
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      // Older browsers do not count ws: of the same host as 'self': name it.
      `connect-src ${["'self'", ...apiOrigins, ...(HOST_PATTERN.test(host) ? [`ws://${host}`, `wss://${host}`] : [])].join(' ')}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  const fixed = helmetHeaders();
  // One policy text per Host the server is reached by (a handful), made once rather than on every request.
  const policies = new Map<string, string>();
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.headers.host ?? '';
    let policy = policies.get(host);
    if (policy === undefined) {
      policy = directives(host);
      if (policies.size >= 64) policies.clear();
      policies.set(host, policy);
    }
    reply.headers(fixed);
    reply.header('Content-Security-Policy', policy);
    done();
  });
}

/**
 * The headers helmet sets with these options, worked out once: its middleware
 * would set the same ones on every answer, and headers set on the raw
 * response make Node merge two header lists for each answer.
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => {
      headers[name] = value;
    },
    removeHeader: () => undefined,
  };
  helmet({
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/** For answers made before the hooks ran (URL faults, broken requests): an error sentence needs no sources at all. */
export const BASELINE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

export function baselineSecurityHeaders(reply: FastifyReply): void {
  reply.headers(BASELINE_SECURITY_HEADERS);
}

/**
 * A whole HTTP/1.1 answer with a JSON sentence, for a connection Fastify
 * never sees (a request too broken to route, an upgrade refused early); the
 * connection closes after it.
 */
export function rawAnswer(status: number, message: string, headers: Readonly<Record<string, string>> = {}): string {
  const body = JSON.stringify({ message });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries({ ...BASELINE_SECURITY_HEADERS, ...headers }).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
