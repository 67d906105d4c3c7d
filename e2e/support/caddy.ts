/*
 * Runs a real Caddy process with the repository's Caddyfile for the journeys and talks to it over
 * HTTPS. Starting it makes a temp directory with a fresh certificate, picks two ports, hands both
 * to Caddy through environment variables, and then polls until a request is answered. The returned
 * handle binds the origin and certificate into its request method. Its owner must call stop, which
 * ends the process and deletes the directory.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths';
import { freePort } from './server_process';

export const CADDYFILE = path.join(REPO_ROOT, 'deploy', 'Caddyfile');

/** Debian's caddy, or CADDY_PATH; undefined when neither is there. */
export function caddyBinary(): string | undefined {
  const candidate = process.env.CADDY_PATH || 'caddy';
  // A missing program does not throw here: spawnSync returns a null status, which the next line
  // turns into undefined.
  const probe = spawnSync(candidate, ['version'], { encoding: 'utf8' });
  return probe.status === 0 ? candidate : undefined;
}

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

export interface RunningProxy {
  readonly origin: string;
  /** The certificate the proxy presents, to trust in requests and nowhere else. */
  readonly ca: string;
  request(method: string, urlPath: string, options?: { headers?: Record<string, string>; body?: string }): Promise<Answer>;
  stop(): Promise<void>;
}

/** An HTTPS request that trusts only the given certificate. */
export function httpsRequest(
  origin: string,
  ca: string,
  method: string,
  urlPath: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Passing `ca` replaces Node's default root certificates for this request. The timeout only
    // emits an event, so the handler below has to destroy the request, whose error then rejects
    // the promise.
    const request = https.request(new URL(urlPath, origin), { method, ca, headers: options.headers, timeout: 10_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split across
      // two of them.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`${method} ${urlPath} timed out`)));
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A self-signed certificate for 127.0.0.1, made with Debian's openssl. */
function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // Node checks an IP host against the subjectAltName, not the CN, so the extension is needed.
  // `-nodes` leaves the key without a passphrase.
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  return { cert, key };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the repository's Caddyfile on free loopback ports in front of `upstream`
 * (HOST:PORT), with a fresh certificate and Caddy's state in a temp directory.
 */
export async function startProxy(caddy: string, upstream: string, timeoutMs = 30_000): Promise<RunningProxy> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-caddy-'));
  const { cert, key } = makeCertificate(dir);
  const httpsPort = await freePort();
  let httpPort = await freePort();
  // The HTTP and HTTPS listeners cannot share a port, so a repeated number is drawn again.
  while (httpPort === httpsPort) httpPort = await freePort();
  const origin = `https://127.0.0.1:${httpsPort}`;
  const logFile = path.join(dir, 'caddy.log');
  const log = fs.openSync(logFile, 'w');
  const child: ChildProcess = spawn(caddy, ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: dir,
      XDG_DATA_HOME: path.join(dir, 'data'),
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      ZELVORA_SITE: origin,
      ZELVORA_TLS: `${cert} ${key}`,
      ZELVORA_BIND: 'bind 127.0.0.1',
      ZELVORA_UPSTREAM: upstream,
      ZELVORA_CADDY_ADMIN: 'off',
      ZELVORA_HTTP_PORT: String(httpPort),
      ZELVORA_HTTPS_PORT: String(httpsPort),
    },
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor, so closing this one does not stop its logging.
  fs.closeSync(log);
  // Undefined means still running; null means ended by a signal. Checks must therefore compare
  // with undefined, not test for truthiness.
  let exited: number | null | undefined;
  child.on('exit', (code) => {
    exited = code;
  });
  const ca = fs.readFileSync(cert, 'utf8');
  const stop = async () => {
    if (exited === undefined) {
      // Listening before the kill makes sure the exit event is not missed; after 5 s without it,
      // SIGKILL follows.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([gone, sleep(5_000)]);
      if (exited === undefined) child.kill('SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== undefined) {
      // The log lies in the directory that stop deletes, so it is read first.
      const output = fs.readFileSync(logFile, 'utf8');
      await stop();
      throw new Error(`caddy exited with ${exited} before it answered:\n${output}`);
    }
    try {
      // Any status counts as ready, even a 502; only a failed connection, TLS handshake or timeout
      // leads to another try.
      await httpsRequest(origin, ca, 'HEAD', '/');
      break;
    } catch (error) {
      // The deadline is checked only after a failed try, so a try begun at 29.9 s can still run
      // past 30 s and succeed.
      if (Date.now() > deadline) {
        const output = fs.readFileSync(logFile, 'utf8');
        await stop();
        throw new Error(`caddy did not answer on ${origin} within ${timeoutMs / 1000} s (${String(error)}):\n${output}`);
      }
      await sleep(100);
    }
  }
  return { origin, ca, request: (method, urlPath, options) => httpsRequest(origin, ca, method, urlPath, options), stop };
}
