import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The sha256 sources of the inline scripts of index.html, so the page may run them and nothing else inline. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The origin the web build was made to call, when it is another one (stamped by scripts/start.mjs). */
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
export async function registerSecurityHeaders(app: FastifyInstance, webRoot: string): Promise<void> {
  let scriptHashes: string[] = [];
  try {
    scriptHashes = inlineScriptHashes(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  } catch {
    // No web build: only the API is served.
  }
  const apiOrigins = builtApiOrigins(webRoot);
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        // react-native-web inserts its style sheet and inline styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // Older browsers do not count ws: of the same host as 'self': name it.
        connectSrc: [
          "'self'",
          ...apiOrigins,
          (request) => {
            const host = (request as { headers: { host?: string } }).headers.host ?? '';
            return HOST_PATTERN.test(host) ? `ws://${host} wss://${host}` : '';
          },
        ],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}

/** For answers made before the hooks ran (URL faults): an error sentence needs no sources at all. */
export function baselineSecurityHeaders(reply: FastifyReply): void {
  reply
    .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer');
}
