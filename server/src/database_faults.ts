import type { Config } from './config.ts';
import { openStore } from './db/open_store.ts';
import type { Store } from './db/store.ts';

export const MSG_DATABASE_DOWN =
  'The server cannot reach its database just now, so nothing was saved. Please try again in a moment.';
/** Seconds a client is asked to wait before trying again while the database is away. */
export const DATABASE_RETRY_AFTER_S = 5;

/** Socket faults and PostgreSQL's connection-exception, shutdown and overload codes. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // SQLite still locked by another process after its busy timeout.
  'SQLITE_BUSY',
]);

/** node-postgres reports a connection that ended or never came with these texts and no code. */
const UNREACHABLE_TEXT = /^Connection terminated|connection timeout|Client has encountered a connection error|Client was closed/i;

/** Whether a failure means the database is away (nothing was written), rather than a fault of the request. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message, errors, statusCode } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    statusCode?: unknown;
  };
  // The request's own connection failing (a client that went away) is an HTTP fault, not the database's.
  if (statusCode !== undefined) return false;
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  if (typeof message === 'string' && UNREACHABLE_TEXT.test(message)) return true;
  // Node reports a refused connection to each of a host's addresses as one AggregateError.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnreachable);
}

/** DATABASE_URL fit to print: its password replaced by ***. */
export function maskedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return url.replace(/(\/\/[^:/@]*:)[^@]*@/, '$1***@');
  }
}

/** What went wrong, as the end of a sentence. */
function faultText(error: unknown, url: URL | undefined): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const user = url?.username === '' ? undefined : decodeURIComponent(url?.username ?? '');
  const database = url?.pathname.replace(/^\//, '') ?? '';
  switch (code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (is PostgreSQL running and listening at that host and port?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host ${url?.hostname ?? ''} cannot be found (check the host name)`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'the host does not answer (check the address and any firewall in between)';
    case '28P01':
      return `the password of user ${user ?? '(none given)'} was refused`;
    case '28000':
      return `user ${user ?? '(none given)'} may not connect (check pg_hba.conf and the user name)`;
    case '3D000':
      return `there is no database named ${database === '' ? '(none given)' : database} (create it, or correct the name)`;
    case '57P03':
      return 'PostgreSQL is still starting up';
    case '53300':
      return 'PostgreSQL has no connection free (too many clients)';
  }
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  return text.replace(/[.\s]+$/, '');
}

/** One sentence naming DATABASE_URL (password masked) and what went wrong. */
export function databaseFaultSentence(error: unknown, databaseUrl: string): string {
  let url: URL | undefined;
  try {
    url = new URL(databaseUrl);
  } catch {
    url = undefined;
  }
  return `Cannot open the database at DATABASE_URL=${maskedDatabaseUrl(databaseUrl)}: ${faultText(error, url)}.`;
}

/** Faults that another try may not meet: the database away, or its user or database not made yet. */
function mayPass(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return isDatabaseUnreachable(error) || code === '28P01' || code === '28000' || code === '3D000';
}

export interface PatientOpenOptions {
  /** Where each failed attempt is told. */
  readonly report: (line: string) => void;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
  readonly open?: (config: Config) => Promise<Store>;
}

/**
 * Opens the store; a PostgreSQL database that cannot be opened is tried
 * again, waiting 0.5 s and doubling up to 5 s, for DATABASE_STARTUP_WAIT_S
 * (a database that starts after the server, a name not resolvable yet).
 * Gives up with an Error carrying the last sentence.
 */
export async function openStorePatiently(config: Config, options: PatientOpenOptions): Promise<Store> {
  const open = options.open ?? openStore;
  if (config.databaseUrl === undefined) return open(config);
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? Date.now;
  const giveUpAt = now() + config.databaseStartupWaitS * 1000;
  for (let delay = 500; ; delay = Math.min(delay * 2, 5_000)) {
    try {
      return await open(config);
    } catch (error) {
      const sentence = databaseFaultSentence(error, config.databaseUrl);
      const left = giveUpAt - now();
      if (left <= 0 || !mayPass(error)) throw new Error(sentence);
      const wait = Math.min(delay, left);
      options.report(
        `${sentence} Trying again in ${(wait / 1000).toFixed(1)} s (DATABASE_STARTUP_WAIT_S=${config.databaseStartupWaitS}).`,
      );
      await sleep(wait);
    }
  }
}
