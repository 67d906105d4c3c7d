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
  /** Connections per process in the PostgreSQL pool. */
  readonly databasePoolSize: number;
  /** Where the web build lives; served at "/" when it holds an index.html. */
  readonly webRoot: string;
  readonly demo: boolean;
  /** Absent only in demo mode, where main.ts generates one. */
  readonly organiserToken: string | undefined;
  readonly demoJudgePassword: string;
  readonly scryptLogN: number;
  readonly sessionTtlHours: number;
  readonly loginRateLimit: number;
  readonly registerRateLimit: number;
  readonly accountLoginLimit: number;
  readonly corsOrigins: readonly string[];
  readonly trustProxy: boolean;
  readonly logLevel: string;
  /** When set, logs go to this file instead of stdout. */
  readonly logFile: string | undefined;
  readonly bodyLimitBytes: number;
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_JUDGE_PASSWORD = 'judge-demo-2026';
export const MIN_SCRYPT_LOG_N = 10;
export const DEFAULT_SCRYPT_LOG_N = 17;

export class ConfigError extends Error {}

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

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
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
    throw new ConfigError('WORKERS above 1 needs DATABASE_URL: several processes share one PostgreSQL database, not one SQLite file.');
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(SERVER_ROOT, 'data')),
    databaseUrl,
    workers,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    webRoot: path.resolve(SERVER_ROOT, text(env, 'WEB_ROOT') ?? '../app/dist'),
    demo: flag(env, 'DEMO'),
    organiserToken,
    demoJudgePassword: text(env, 'DEMO_JUDGE_PASSWORD') ?? DEFAULT_DEMO_JUDGE_PASSWORD,
    scryptLogN: integer(env, 'SCRYPT_LOG_N', DEFAULT_SCRYPT_LOG_N, MIN_SCRYPT_LOG_N, 20),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 24 * 14, 1, 24 * 365),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
    registerRateLimit: integer(env, 'REGISTER_RATE_LIMIT', 10, 1, 1_000_000),
    accountLoginLimit: integer(env, 'ACCOUNT_LOGIN_LIMIT', 10, 1, 1_000_000),
    corsOrigins,
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFile: text(env, 'LOG_FILE'),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
  };
}
