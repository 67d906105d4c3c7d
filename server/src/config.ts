import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the server, read once from the environment at start. */
export interface Config {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** postgres://… when the event lives in PostgreSQL; absent: the SQLite file under dataDir. */
  readonly databaseUrl: string | undefined;
  /** Server processes sharing the port (PostgreSQL only). */
  readonly workers: number;
  /** How long start-up keeps trying to open a PostgreSQL database that cannot be reached (seconds). */
  readonly databaseStartupWaitS: number;
  /** Connections per process in the PostgreSQL pool. */
  readonly databasePoolSize: number;
  /** How long the audience home may be served as it was while votes and marks stream in (0: always current). */
  readonly homeRefreshMs: number;
  /** The app's reads let through in one turn of the event loop, the rest waiting behind votes and marks (0: no limit). */
  readonly readsPerTurn: number;
  /** How far (per cent of the highest total) a judge's total may stand from the rest of the panel before it is flagged. */
  readonly panelFlagPercent: number;
  /** What the printed results and certificates call the event, and the date they give (YYYY-MM-DD; absent: the day of printing). */
  readonly eventName: string;
  readonly eventDate: string | undefined;
  /** Where the web build lives; served at "/" when it holds an index.html. */
  readonly webRoot: string;
  /** The organiser console and stage screen build (console/dist), served at /organiser/ and /stage/. */
  readonly consoleRoot: string;
  readonly demo: boolean;
  /** Absent only in demo mode, where main.ts generates one. */
  readonly organiserToken: string | undefined;
  readonly demoJudgePassword: string;
  readonly demoOrganiserPassword: string;
  /** The app's web address shown as a QR code on the stage screen; absent: the server's own origin. */
  readonly appUrl: string | undefined;
  readonly scryptLogN: number;
  readonly sessionTtlHours: number;
  /** An organiser session ends after this long unused, and this long after it was opened whatever its use. */
  readonly organiserSessionIdleMinutes: number;
  readonly organiserSessionMaxHours: number;
  readonly loginRateLimit: number;
  readonly registerRateLimit: number;
  /** Failed sign-ins of one account within 15 minutes before its attempts are slowed down. */
  readonly accountLoginLimit: number;
  /** Failed sign-ins (and organiser-token guesses) from one address within 15 minutes before it is refused. */
  readonly addressLoginLimit: number;
  readonly loginSlowdownMaxMs: number;
  /** Password-hashing threads and how many checks may wait for them. */
  readonly hashWorkers: number;
  readonly hashQueueLimit: number;
  readonly corsOrigins: readonly string[];
  /** Fastify's trustProxy: off, a number of proxy hops, or the proxies' addresses and networks. */
  readonly trustProxy: false | number | string[];
  readonly logLevel: string;
  /** When set, logs go to this file instead of stdout. */
  readonly logFile: string | undefined;
  readonly bodyLimitBytes: number;
  /** Longest time for a request (headers and body) to arrive. */
  readonly requestTimeoutMs: number;
  /** Live-channel sockets that may wait to sign in at once, from one address and overall. */
  readonly liveWaitingPerAddress: number;
  readonly liveWaitingMax: number;
  /** How long after a performer's turn ended a judge's sheet begun during it is still taken; 0: only while live. */
  readonly judgeGraceS: number;
  /** The same for an audience member's vote. */
  readonly voteGraceS: number;
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_JUDGE_PASSWORD = 'judge-demo-2026';
export const DEFAULT_DEMO_ORGANISER_PASSWORD = 'organiser-demo-2026';
export const MIN_SCRYPT_LOG_N = 10;
export const DEFAULT_SCRYPT_LOG_N = 17;

export class ConfigError extends Error {}

function eventDate(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
    throw new ConfigError(`EVENT_DATE must be a date as YYYY-MM-DD, not "${text.slice(0, 40)}".`);
  }
  return text;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}.`);
  return value;
}

function webAddress(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a web address such as https://zelvora.example/, got "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError(`${name} must start with https:// or http://.`);
  return url.href;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A proxy address, a network in CIDR form, or one of proxy-addr's names. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: a number of hops (1 = one reverse proxy in front: only the
 * last X-Forwarded-For entry is believed) or a comma-separated list of
 * proxy addresses/CIDRs. "true"/"yes" mean one hop, never every hop.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) return 1;
  if (/^[0-9]+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 20);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses or networks (CIDR), got "${bad}".`,
    );
  }
  return entries;
}

/** A TRUST_PROXY hop count as a trust function: the peer and the next n - 1 hops are proxies. */
export function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Reads the settings; throws ConfigError with a sentence naming the bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const corsRaw = text(env, 'CORS_ORIGINS');
  const corsOrigins = (corsRaw ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const organiserToken = text(env, 'ORGANISER_TOKEN');
  if (organiserToken !== undefined && organiserToken.length < 16) {
    throw new ConfigError('ORGANISER_TOKEN must be at least 16 characters long.');
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address.');
  }
  const workers = integer(env, 'WORKERS', 1, 1, 64);
  if (workers > 1 && databaseUrl === undefined) {
    throw new ConfigError(
      'WORKERS above 1 needs DATABASE_URL: several processes share one PostgreSQL database, not one SQLite file.',
    );
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(SERVER_ROOT, 'data')),
    databaseUrl,
    workers,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseStartupWaitS: integer(env, 'DATABASE_STARTUP_WAIT_S', 30, 0, 3600),
    homeRefreshMs: integer(env, 'HOME_REFRESH_MS', 250, 0, 10_000),
    readsPerTurn: integer(env, 'READS_PER_TURN', 32, 0, 100_000),
    panelFlagPercent: integer(env, 'PANEL_FLAG_PERCENT', 20, 1, 100),
    eventName: (env.EVENT_NAME ?? '').trim() || 'Zelvora District Dance Competition',
    eventDate: eventDate(env.EVENT_DATE),
    webRoot: path.resolve(SERVER_ROOT, text(env, 'WEB_ROOT') ?? '../app/dist'),
    consoleRoot: path.resolve(SERVER_ROOT, text(env, 'CONSOLE_ROOT') ?? '../console/dist'),
    demo: flag(env, 'DEMO'),
    organiserToken,
    demoJudgePassword: text(env, 'DEMO_JUDGE_PASSWORD') ?? DEFAULT_DEMO_JUDGE_PASSWORD,
    demoOrganiserPassword: text(env, 'DEMO_ORGANISER_PASSWORD') ?? DEFAULT_DEMO_ORGANISER_PASSWORD,
    appUrl: webAddress(env, 'APP_URL'),
    scryptLogN: integer(env, 'SCRYPT_LOG_N', DEFAULT_SCRYPT_LOG_N, MIN_SCRYPT_LOG_N, 20),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 24 * 14, 1, 24 * 365),
    organiserSessionIdleMinutes: integer(env, 'ORGANISER_SESSION_IDLE_MINUTES', 240, 1, 24 * 60 * 30),
    organiserSessionMaxHours: integer(env, 'ORGANISER_SESSION_MAX_HOURS', 24, 1, 24 * 365),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
    registerRateLimit: integer(env, 'REGISTER_RATE_LIMIT', 10, 1, 1_000_000),
    accountLoginLimit: integer(env, 'ACCOUNT_LOGIN_LIMIT', 10, 1, 1_000_000),
    addressLoginLimit: integer(env, 'ADDRESS_LOGIN_LIMIT', 100, 1, 1_000_000),
    loginSlowdownMaxMs: integer(env, 'LOGIN_SLOWDOWN_MAX_MS', 8000, 0, 60_000),
    hashWorkers: integer(env, 'HASH_WORKERS', Math.max(1, Math.min(4, os.availableParallelism() - 1)), 1, 64),
    hashQueueLimit: integer(env, 'HASH_QUEUE_LIMIT', 64, 1, 100_000),
    corsOrigins,
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFile: text(env, 'LOG_FILE'),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 600_000),
    liveWaitingPerAddress: integer(env, 'LIVE_WAITING_PER_ADDRESS', 200, 1, 1_000_000),
    liveWaitingMax: integer(env, 'LIVE_WAITING_MAX', 2000, 1, 1_000_000),
    judgeGraceS: integer(env, 'JUDGE_GRACE_S', 120, 0, 3600),
    voteGraceS: integer(env, 'VOTE_GRACE_S', 30, 0, 3600),
  };
}
