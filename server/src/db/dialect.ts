/**
 * Everything the two databases do differently, and nothing else: how a
 * connection is made, how a write transaction starts, row and table locks,
 * how a refused unique value reads, running a file of statements, and how
 * one process hears of another's writes (SQLite: a change_log table polled
 * through PRAGMA data_version; PostgreSQL: LISTEN/NOTIFY). The store and
 * the migrations are written once over this (sql_store.ts, migrate.ts).
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { EventChange } from '../event_changes.ts';
import { PendingHistory, recordPgVotes } from './pg_votes.ts';
import type { Database as Tables } from './schema.ts';
import { VoteThread } from './sqlite_vote_thread.ts';
import { type VoteBatch, sqliteVoteBatch } from './sqlite_votes.ts';
import { VoteNotices } from './vote_notices.ts';
import type { Sheet, SheetOutcome } from './store.ts';

export type Db = Kysely<Tables>;

/** What the store hears from the dialect about writes made by other processes. */
export interface ChangeHooks {
  /** Another process committed this change. */
  readonly external: (change: EventChange) => void;
  /** Anything may have changed (a lost listener, another connection's commit): drop every cached read. */
  readonly stale: () => void;
}

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  readonly db: Db;
  /** Opens a write transaction. SQLite's IMMEDIATE takes the write lock at once, so two writers never deadlock upgrading. */
  readonly begin: string;
  /** Whether SELECT ... FOR SHARE / FOR UPDATE exist. */
  readonly rowLocks: boolean;
  isUniqueViolation(error: unknown): boolean;
  /** Runs a file of several statements on the connection of the open transaction. */
  script(conn: Db, text: string): Promise<void>;
  /** Inside a migration's transaction: waits until no other process is migrating. */
  lockMigrations(conn: Db): Promise<void>;
  /** Inside an import's transaction: no marks or votes, and no other import, until it ends. */
  lockForImport(conn: Db): Promise<void>;
  /** Inside a write's transaction, before appending to the history: writers of the history take turns. */
  lockHistory(conn: Db): Promise<void>;
  /** PostgreSQL: before the history is read, every entry committed so far is in it (votes' entries are chained later). */
  readonly settleHistory?: () => Promise<void>;
  /** Inside a write's transaction: tells the other processes of the change, when (and only if) it commits. */
  announce(conn: Db, change: EventChange): Promise<void>;
  /** After a commit: tells them without making the writer wait (votes and marks). */
  announceLater(change: EventChange): void;
  /** Asked before every cached read: whether the cache may be used now (it calls `stale` when another process wrote). */
  cacheUsable(): boolean;
  /** Starts hearing other processes' writes. */
  follow(hooks: ChangeHooks): Promise<void>;
  close(): Promise<void>;
  /** SQLite: an online copy into a new file. */
  readonly backup?: (file: string) => Promise<{ file: string; bytes: number }>;
  /**
   * A batch of votes in one transaction of its own, each database its fastest way, the totals added to `shard`:
   * SQLite synchronously on statements kept on its handle, PostgreSQL in one statement.
   */
  readonly recordVotes: (votes: readonly Sheet[], shard: number) => Promise<SheetOutcome[]>;
  /** SQLite: starts the thread that stores votes (its start takes a few hundred milliseconds). */
  readonly readyForVotes?: () => void;
  /** PostgreSQL: the connection pool's figures for the metrics. */
  readonly poolStats?: () => { total: number; idle: number; waiting: number };
}

// ---------------------------------------------------------------- SQLite

/** How often another process's writes are looked for; the live channel promises a second. */
const CHANGE_POLL_MS = 250;
/** While votes are being committed: how often the change_log stands in for data_version. */
const CHANGE_LOG_READ_MS = 10;
/** Rows of change_log kept; a watcher reads only what arrived since its last look. */
const CHANGE_LOG_KEPT = 1000;
/** Prepared statements kept per connection; the texts differ only by the number of rows in a batch. */
const STATEMENTS_KEPT = 1000;

/**
 * better-sqlite3 handed to the query builder: statements are prepared once
 * and kept (preparing costs more than running a small one), and booleans
 * bind as 0 and 1, which is how the SQLite tables keep them.
 */
function keptStatements(raw: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  const bind = (params: readonly unknown[]) =>
    params.map((value) => (value === true ? 1 : value === false ? 0 : value)) as unknown[];
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement === undefined) {
        if (kept.size >= STATEMENTS_KEPT) kept.clear();
        statement = raw.prepare(text);
        kept.set(text, statement);
      }
      const s = statement;
      return {
        reader: s.reader,
        all: (params: readonly unknown[]) => s.all(...bind(params)),
        run: (params: readonly unknown[]) => s.run(...bind(params)),
        iterate: (params: readonly unknown[]) => s.iterate(...bind(params)),
      };
    },
  };
}

/** The SQLite file (already opened, checked and set up by the caller) as a dialect. */
export function sqliteDialect(raw: Database.Database, backup: Dialect['backup']): Dialect {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keptStatements(raw) }) });
  const origin = randomUUID();
  // Votes are stored by a thread of their own on a file; an in-memory database has only this handle.
  const votes = raw.memory ? undefined : new VoteThread(raw.name);
  // Prepared on first use: the tables exist only once the migrations have run.
  let inThread: VoteBatch | undefined;
  let changeLog: ChangeLogWatch | undefined;
  return {
    name: 'sqlite',
    db,
    begin: 'BEGIN IMMEDIATE',
    rowLocks: false,
    isUniqueViolation: (error) => (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE',
    script: async (_conn, text) => {
      // The query builder's one connection is this handle: the script runs inside its open transaction.
      raw.exec(text);
    },
    lockMigrations: async () => undefined, // BEGIN IMMEDIATE already holds the file's write lock.
    lockForImport: async () => undefined,
    lockHistory: async () => undefined,
    announce: async (conn, change) => {
      // Votes and marks are not logged: the server's own clients write those.
      if (change.kind === 'sheets') return;
      const accountId = change.kind === 'account' ? change.accountId : null;
      const row = await conn
        .insertInto('change_log')
        .values({ origin, kind: change.kind, account_id: accountId })
        .returning('seq')
        .executeTakeFirstOrThrow();
      if (row.seq % 100 === 0)
        await conn
          .deleteFrom('change_log')
          .where('seq', '<=', row.seq - CHANGE_LOG_KEPT)
          .execute();
    },
    announceLater: () => undefined,
    cacheUsable: otherCommitsGuard(raw, votes, () => changeLog),
    follow: async (given) => {
      changeLog = watchChangeLog(raw, origin, given);
    },
    close: async () => {
      changeLog?.stop();
      await votes?.close();
      if (raw.open) await db.destroy();
    },
    backup,
    readyForVotes: () => votes?.start(),
    recordVotes: (batch, shard) =>
      votes !== undefined
        ? votes.store(batch, shard)
        : // Holding the query builder's one connection: no other transaction is open on the handle meanwhile.
          db.connection().execute(async () => (inThread ??= sqliteVoteBatch(raw))(batch, shard, Date.now())),
  };
}

/**
 * The read cache's guard: PRAGMA data_version moves when another connection
 * commits, and then anything may have changed (the organiser command, or
 * someone with the database's own tools): the cache is dropped. The vote
 * thread's commits move it too, and change nothing the cache holds; while
 * that thread is committing, a move may be its own, so the change_log is
 * read instead (the organiser command's writes are always logged there),
 * every CHANGE_LOG_READ_MS at most. Asking costs more than a cached read, so once a millisecond.
 */
function otherCommitsGuard(
  raw: Database.Database,
  votes: VoteThread | undefined,
  changeLog: () => ChangeLogWatch | undefined,
): () => boolean {
  const dataVersion = raw.prepare<[], number>('PRAGMA data_version').pluck();
  let checkedAt = -Infinity;
  let cacheVersion = dataVersion.get() ?? 0;
  let votesSeen = votes?.answered ?? 0;
  let unread = false;
  let readAt = -Infinity;
  return () => {
    const now = performance.now();
    if (now - checkedAt < 1) return true;
    checkedAt = now;
    const version = dataVersion.get() ?? 0;
    if (version !== cacheVersion) {
      cacheVersion = version;
      if (votes?.committedSince(votesSeen) === true) unread = true;
      else changeLog()?.hooks.stale();
    }
    votesSeen = votes?.answered ?? 0;
    if (unread && now - readAt >= CHANGE_LOG_READ_MS) {
      unread = false;
      readAt = now;
      changeLog()?.poll();
    }
    return true;
  };
}

interface ChangeLogWatch {
  readonly hooks: ChangeHooks;
  /** Reads the rows committed since the last look, now. */
  poll(): void;
  stop(): void;
}

/** Every CHANGE_POLL_MS (and when the guard asks): the change_log rows other connections committed since the last look. */
function watchChangeLog(raw: Database.Database, origin: string, hooks: ChangeHooks): ChangeLogWatch {
  const dataVersion = raw.prepare<[], number>('PRAGMA data_version').pluck();
  const changesAfter = raw.prepare<[number], { seq: number; origin: string; kind: string; account_id: string | null }>(
    'SELECT seq, origin, kind, account_id FROM change_log WHERE seq > ? ORDER BY seq',
  );
  let seen = raw.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM change_log').pluck().get() ?? 0;
  let version = dataVersion.get() ?? 0;
  const poll = () => {
    if (!raw.open) return;
    for (const row of changesAfter.all(seen)) {
      seen = row.seq;
      if (row.origin === origin) continue;
      hooks.external(
        row.kind === 'account'
          ? { kind: 'account', accountId: row.account_id ?? '' }
          : { kind: row.kind as 'stage' | 'results' | 'roster' },
      );
    }
  };
  const timer = setInterval(() => {
    if (!raw.open) return;
    // One cheap read while nothing happens.
    const now = dataVersion.get() ?? 0;
    if (now === version) return;
    version = now;
    poll();
  }, CHANGE_POLL_MS);
  timer.unref();
  return { hooks, poll, stop: () => clearInterval(timer) };
}

// ---------------------------------------------------------------- PostgreSQL

/** Where every process tells the others what it wrote: `{"o": instance, "c": change}`. */
const CHANNEL = 'zelvora_changes';
/** Any numbers for the advisory locks, as long as they are this program's own. */
const MIGRATION_LOCK = 7_305_118;
const HISTORY_LOCK = 7_305_119;

interface Notice {
  readonly o: string;
  readonly c: EventChange;
}

/** BIGINT columns and their sums hold milliseconds and counts, all well inside a double. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PgOptions {
  /** Connections in this process's pool. */
  readonly poolSize?: number;
}

export function postgresDialect(url: string, options: PgOptions = {}): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // Connections are kept rather than closed after 10 s idle: opening one is what fails first when the
    // machine runs short of ports or files under a flood; one the database ends is replaced on next use.
    idleTimeoutMillis: 0,
    types: TYPES,
    // An acknowledged vote or mark must be durable, whatever the server's default says.
    options: '-c synchronous_commit=on',
  });
  // An idle connection that the database ends (a restart, an administrator) is replaced on next use;
  // without a listener its error would end the process.
  pool.on('error', () => undefined);
  // So would the error of a connection checked out between two statements of a transaction (the pool
  // listens only to idle ones): its statement fails instead, and the pool drops it on release.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const instance = randomUUID();

  const notice = (change: EventChange) => JSON.stringify({ o: instance, c: change } satisfies Notice);

  // The notice's own transaction does not wait for the disk: it carries nothing that must survive, and
  // NOTIFY holds a cluster-wide lock until its commit ends. Should this process die between the two, the
  // others learn of those votes with the next change to the same performer.
  const notifyLater = (change: EventChange) => {
    const text = `BEGIN; SET LOCAL synchronous_commit TO off; SELECT pg_notify('${CHANNEL}', ${pg.escapeLiteral(notice(change))}); COMMIT`;
    void pool.query(text).catch(() => undefined);
  };
  const voteNotices = new VoteNotices(notifyLater);
  const listener = new ChangeListener(url, instance);
  const pending = new PendingHistory(db, HISTORY_LOCK);
  return {
    name: 'postgres',
    db,
    begin: 'BEGIN',
    rowLocks: true,
    isUniqueViolation: (error) => (error as { code?: string } | null)?.code === '23505',
    // Without parameters the statements go as one simple query, several at once.
    script: async (conn, text) => void (await sql.raw(text).execute(conn)),
    lockMigrations: async (conn) => void (await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(conn)),
    lockForImport: async (conn) =>
      void (await sql`LOCK TABLE criteria, judge_sheets, votes IN SHARE ROW EXCLUSIVE MODE`.execute(conn)),
    lockHistory: (conn) => pending.lockAndChain(conn),
    settleHistory: () => pending.settle(),
    announce: async (conn, change) => void (await sql`SELECT pg_notify(${CHANNEL}, ${notice(change)})`.execute(conn)),
    announceLater: (change) => {
      if (change.kind === 'sheets') voteNotices.add(change.performerIds);
      else notifyLater(change);
    },
    recordVotes: async (votes, shard) => {
      const outcomes = await recordPgVotes(db, votes, shard);
      if (outcomes.some((outcome) => outcome.kind === 'stored')) pending.soon();
      return outcomes;
    },
    cacheUsable: () => listener.listening,
    follow: (hooks) => listener.listen(hooks),
    close: async () => {
      if (!(await listener.close())) return;
      voteNotices.close();
      pending.close();
      await db.destroy();
    },
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** The connection that LISTENs for the other processes' notices; while it is lost, the cache is not used. */
class ChangeListener {
  private _client: pg.Client | undefined;
  private _closed = false;

  constructor(
    private readonly _url: string,
    private readonly _instance: string,
  ) {}

  get listening(): boolean {
    return this._client !== undefined;
  }

  async listen(hooks: ChangeHooks): Promise<void> {
    const client = new pg.Client({ connectionString: this._url, types: TYPES });
    await client.connect();
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      let heard: Notice;
      try {
        heard = JSON.parse(message.payload) as Notice;
      } catch {
        return;
      }
      if (heard.o !== this._instance) hooks.external(heard.c);
    });
    // A lost listener would leave the cache stale: read through it until listening again.
    client.on('error', () => {
      this._client = undefined;
      hooks.stale();
      if (!this._closed) void this._relisten(hooks);
    });
    await client.query(`LISTEN ${CHANNEL}`);
    this._client = client;
  }

  private async _relisten(hooks: ChangeHooks): Promise<void> {
    for (let delay = 100; !this._closed; delay = Math.min(delay * 2, 5_000)) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      try {
        await this.listen(hooks);
        // Changes made while nobody listened were never heard of.
        hooks.stale();
        return;
      } catch {
        // Try again after a longer pause.
      }
    }
  }

  /** False when it was closed already. */
  async close(): Promise<boolean> {
    if (this._closed) return false;
    this._closed = true;
    await this._client?.end().catch(() => undefined);
    return true;
  }
}
