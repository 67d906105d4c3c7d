import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { FailureCounter } from '../auth/login_limiter.ts';
import type { EventChange } from '../event_changes.ts';
import { GroupCommitter } from '../group_commit.ts';
import { migrate } from './pg_migrations.ts';
import { appendHistory, historyEntries, listHistory } from './pg_history.ts';
import { type ScoringRule, readScoringRule } from '../scoring_rule.ts';
import { type HistoryDraft, type HistoryEntry, type HistoryFilter, sheetDraft, voteDraft } from '../history.ts';
import { type AccountRow, type PerformerRow, type SheetRow, toAccount, toPerformer, toSheet } from './rows.ts';
import {
  type Account,
  type AccountStatus,
  type CriterionDef,
  type EventState,
  type Format,
  type ImportData,
  type ImportResult,
  type JudgeActivity,
  type NewAccount,
  type NewPerformer,
  type Performer,
  type Role,
  type SessionAccount,
  type Sheet,
  type SheetOutcome,
  type Store,
  type StoredWriteKey,
  type VoteStats,
  type WriteKind,
  FORMATS,
  MSG_RULE_PUBLISHED,
  StoreConflict,
} from './store.ts';

/** Where every process tells the others what it wrote: `{"o": instance, "c": change}`. */
const CHANNEL = 'zelvora_changes';

interface Notice {
  readonly o: string;
  readonly c: EventChange;
}

/** Ids travel as text; only canonical positive integers that fit a column name a row. */
function rowId(id: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(id)) return undefined;
  const n = Number(id);
  return n <= 2_147_483_647 ? n : undefined;
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === '23505';
}

/** BIGINT columns here hold milliseconds and counts, all well inside a double. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** What a batch of votes or marks changed, for the other processes; nothing when nothing was stored. */
function sheetsChange(sheets: readonly Sheet[], outcomes: readonly SheetOutcome[]): EventChange | undefined {
  const ids = new Set(sheets.filter((_, i) => outcomes[i].kind === 'stored').map((sheet) => sheet.performerId));
  return ids.size === 0 ? undefined : { kind: 'sheets', performerIds: [...ids] };
}

const PERFORMER_ORDER = 'ORDER BY chest_no IS NULL, chest_no, id';
const ACCOUNT_FILTERS: Record<AccountStatus, string> = {
  pending: 'AND approved = false AND active = true',
  approved: 'AND approved = true AND active = true',
  inactive: 'AND active = false',
  all: '',
};

export interface PgStoreOptions {
  /** Connections in this process's pool. */
  readonly poolSize?: number;
  /** This store's row of each performer's vote totals (0 to 63); by default one per process id. */
  readonly shard?: number;
}

/**
 * The PostgreSQL implementation, for an event that outgrows one file or one
 * process. Every process keeps the same small read cache as the SQLite store
 * (sessions, performers, criteria, live state); writes announce themselves on
 * a NOTIFY channel in their own transaction, so every process drops its cache
 * when any of them commits such a write.
 */
export class PgStore implements Store {
  private readonly _pool: pg.Pool;
  private readonly _instance = randomUUID();
  /**
   * Sessions this process has not cached yet are read together, one query
   * for all that arrive at once: after a restart, or when phones reconnect
   * to another process, hundreds ask at the same moment.
   */
  private readonly _sessionReads = new GroupCommitter<Buffer, SessionAccount | undefined>(
    (hashes) => this._readSessions(hashes),
    512,
  );
  /** Moves whenever the cache is dropped, so that a read begun before does not refill it. */
  private _generation = 0;
  /** This process's row of each performer's vote totals: processes storing votes at once touch different rows. */
  private readonly _shard: number;
  private _listener: pg.Client | undefined;
  private _prunedAt = 0;
  private _closed = false;
  private readonly _watchers = new Set<(change: EventChange) => void>();
  private readonly _cache = {
    sessions: new Map<string, SessionAccount>(),
    performers: new Map<string, Performer | undefined>(),
    criteria: new Map<Format, CriterionDef[]>(),
    state: undefined as EventState | undefined,
  };

  private constructor(pool: pg.Pool, shard: number) {
    this._pool = pool;
    this._shard = shard;
  }

  /** Connects, applies the migrations not yet applied, and starts listening for other processes' writes. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types: TYPES,
      // An acknowledged vote or mark must be durable, whatever the server's default says.
      options: '-c synchronous_commit=on',
    });
    // An idle connection that the database ends (a restart, an administrator) is replaced on next use;
    // without a listener its error would end the process.
    pool.on('error', () => undefined);
    const store = new PgStore(pool, options.shard ?? process.pid % 64);
    try {
      await migrate(pool);
      await store._listen(url);
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return store;
  }

  /** Connection-pool figures for the operators' metrics. */
  poolStats(): { total: number; idle: number; waiting: number } {
    return { total: this._pool.totalCount, idle: this._pool.idleCount, waiting: this._pool.waitingCount };
  }

  private async _listen(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url, types: TYPES });
    await client.connect();
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      this._received(message.payload);
    });
    // A lost listener would leave the cache stale: drop it and read through until reconnected.
    client.on('error', () => {
      this._listener = undefined;
      this._invalidate();
      this._everythingMayHaveChanged();
      if (!this._closed) void this._relisten(url);
    });
    await client.query(`LISTEN ${CHANNEL}`);
    this._listener = client;
  }

  private async _relisten(url: string): Promise<void> {
    for (let delay = 100; !this._closed; delay = Math.min(delay * 2, 5_000)) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      try {
        await this._listen(url);
        this._invalidate();
        // Changes made while nobody listened were never heard of.
        this._everythingMayHaveChanged();
        return;
      } catch {
        // Try again after a longer pause.
      }
    }
  }

  /** Followers that keep answers of their own (kept homes, live clients) rebuild them from the store. */
  private _everythingMayHaveChanged(): void {
    for (const watcher of [...this._watchers]) watcher({ kind: 'roster' });
  }

  private _received(payload: string): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    if (notice.o === this._instance) return;
    this._forget(notice.c);
    for (const watcher of [...this._watchers]) watcher(notice.c);
  }

  watchExternalChanges(onChange: (change: EventChange) => void): () => void {
    this._watchers.add(onChange);
    return () => {
      this._watchers.delete(onChange);
    };
  }

  private _cacheable(): boolean {
    return this._listener !== undefined;
  }

  /**
   * Drops what a change may have made stale. A change of stage or
   * publication drops the state only: every phone's next request would
   * otherwise read its session again, just when the audience votes.
   */
  private _forget(change: EventChange): void {
    switch (change.kind) {
      case 'sheets':
        // Votes and marks change nothing that is cached here.
        return;
      case 'stage':
      case 'results':
        this._cache.state = undefined;
        return;
      default:
        this._invalidate();
    }
  }

  private _invalidate(): void {
    this._generation += 1;
    this._cache.sessions.clear();
    this._cache.performers.clear();
    this._cache.criteria.clear();
    this._cache.state = undefined;
  }

  /**
   * Runs fn in one transaction. `announce` names what it changed: the other
   * processes hear of it when (and only if) it commits, and drop their caches.
   */
  private async _transaction<T>(
    fn: (client: pg.PoolClient) => Promise<T>,
    announce?: EventChange | ((result: T) => EventChange | undefined),
  ): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      const change = typeof announce === 'function' ? announce(result) : announce;
      if (change !== undefined) {
        const notice: Notice = { o: this._instance, c: change };
        await client.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(notice)]);
      }
      await client.query('COMMIT');
      if (change !== undefined) this._forget(change);
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async _rows<R extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<R[]> {
    return (await this._pool.query<R>(sql, params)).rows;
  }

  async isEmpty(): Promise<boolean> {
    const [row] = await this._rows<{ n: number }>(
      'SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM performers) AS n',
    );
    return row.n === 0;
  }

  async findAccountByEmail(email: string): Promise<Account | undefined> {
    const [row] = await this._rows<AccountRow>('SELECT * FROM accounts WHERE email = $1', [email.toLowerCase()]);
    return row === undefined ? undefined : toAccount(row);
  }

  async findAccountById(id: string): Promise<Account | undefined> {
    const n = rowId(id);
    if (n === undefined) return undefined;
    const [row] = await this._rows<AccountRow>('SELECT * FROM accounts WHERE id = $1', [n]);
    return row === undefined ? undefined : toAccount(row);
  }

  private static async _insertAccount(client: pg.ClientBase | pg.Pool, account: NewAccount): Promise<Account> {
    const { rows } = await client.query<AccountRow>(
      `INSERT INTO accounts (role, name, email, mobile, phone, club, approved, active, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, true, $8, $9) RETURNING *`,
      [
        account.role,
        account.name,
        account.email.toLowerCase(),
        account.mobile ?? null,
        account.phone ?? null,
        account.club ?? null,
        account.approved,
        account.passwordHash,
        Date.now(),
      ],
    );
    return toAccount(rows[0]);
  }

  async createAccount(account: NewAccount): Promise<Account> {
    try {
      return await PgStore._insertAccount(this._pool, account);
    } catch (error) {
      if (isUniqueViolation(error)) throw new StoreConflict('This account already exists.');
      throw error;
    }
  }

  async createAccounts(accounts: readonly NewAccount[]): Promise<{ created: Account[]; skipped: string[] }> {
    const created: Account[] = [];
    const skipped: string[] = [];
    await this._transaction(async (client) => {
      for (const account of accounts) {
        // A savepoint per account: a taken e-mail or mobile skips that one only.
        await client.query('SAVEPOINT one');
        try {
          created.push(await PgStore._insertAccount(client, account));
          await client.query('RELEASE SAVEPOINT one');
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          await client.query('ROLLBACK TO SAVEPOINT one');
          skipped.push(account.mobile ?? account.email);
        }
      }
    });
    return { created, skipped };
  }

  async listAccounts(role: Role, status: AccountStatus): Promise<Account[]> {
    const rows = await this._rows<AccountRow>(`SELECT * FROM accounts WHERE role = $1 ${ACCOUNT_FILTERS[status]} ORDER BY id`, [
      role,
    ]);
    return rows.map(toAccount);
  }

  async setApproved(accountId: string, approved: boolean, history?: HistoryDraft): Promise<Account | undefined> {
    const n = rowId(accountId);
    if (n === undefined) return undefined;
    const row = await this._transaction(
      async (client) => {
        const { rows } = await client.query<AccountRow>('UPDATE accounts SET approved = $1 WHERE id = $2 RETURNING *', [
          approved,
          n,
        ]);
        if (rows[0] !== undefined && history !== undefined) await appendHistory(client, [history]);
        return rows[0];
      },
      { kind: 'account', accountId: String(n) },
    );
    return row === undefined ? undefined : toAccount(row);
  }

  async setActive(accountId: string, active: boolean, history?: HistoryDraft): Promise<Account | undefined> {
    const n = rowId(accountId);
    if (n === undefined) return undefined;
    const row = await this._transaction(
      async (client) => {
        const { rows } = await client.query<AccountRow>('UPDATE accounts SET active = $1 WHERE id = $2 RETURNING *', [active, n]);
        if (!active) await client.query('UPDATE sessions SET revoked = true WHERE account_id = $1 AND revoked = false', [n]);
        if (rows[0] !== undefined && history !== undefined) await appendHistory(client, [history]);
        return rows[0];
      },
      { kind: 'account', accountId: String(n) },
    );
    return row === undefined ? undefined : toAccount(row);
  }

  async createSession(accountId: string, tokenHash: Buffer, expiresAt: number): Promise<void> {
    const now = Date.now();
    await this._pool.query('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      tokenHash,
      rowId(accountId) ?? null,
      now,
      expiresAt,
    ]);
    // Sign-ins keep the table free of dead rows, at most once a minute per process.
    if (now - this._prunedAt > 60_000) {
      this._prunedAt = now;
      await this._pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    }
  }

  async findSession(tokenHash: Buffer, now: number): Promise<SessionAccount | undefined> {
    const key = tokenHash.toString('base64');
    const cached = this._cache.sessions.get(key);
    if (cached !== undefined) return cached.expiresAt > now ? cached : undefined;
    const generation = this._generation;
    const session = await this._sessionReads.submit(tokenHash);
    if (session === undefined || session.expiresAt <= now) return undefined;
    // A read that a change overtook may be stale: it answers this request but is not kept.
    if (this._cacheable() && generation === this._generation) {
      if (this._cache.sessions.size >= 200_000) this._cache.sessions.clear();
      this._cache.sessions.set(key, session);
    }
    return session;
  }

  private async _readSessions(hashes: readonly Buffer[]): Promise<Array<SessionAccount | undefined>> {
    const rows = await this._rows<AccountRow & { token_hash: Buffer; session_expires_at: number }>(
      `SELECT s.token_hash, a.*, s.expires_at AS session_expires_at FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ANY($1::bytea[]) AND s.revoked = false AND s.expires_at > $2`,
      [hashes, Date.now()],
    );
    const found = new Map(
      rows.map((row) => [row.token_hash.toString('base64'), { account: toAccount(row), expiresAt: row.session_expires_at }]),
    );
    return hashes.map((hash) => found.get(hash.toString('base64')));
  }

  async revokeSession(tokenHash: Buffer): Promise<void> {
    await this._transaction(
      async (client) => {
        const { rows } = await client.query<{ account_id: number }>(
          'UPDATE sessions SET revoked = true WHERE token_hash = $1 RETURNING account_id',
          [tokenHash],
        );
        return rows[0]?.account_id;
      },
      (accountId) => (accountId === undefined ? undefined : { kind: 'account', accountId: String(accountId) }),
    );
  }

  async revokeAccountSessions(accountId: string): Promise<number> {
    const n = rowId(accountId);
    if (n === undefined) return 0;
    return this._transaction(
      async (client) => {
        const result = await client.query('UPDATE sessions SET revoked = true WHERE account_id = $1 AND revoked = false', [n]);
        return result.rowCount ?? 0;
      },
      { kind: 'account', accountId: String(n) },
    );
  }

  async criteria(format: Format): Promise<CriterionDef[]> {
    let list = this._cache.criteria.get(format);
    if (list === undefined) {
      const rows = await this._rows<{ key: string; label: string; max_marks: number }>(
        'SELECT key, label, max_marks FROM criteria WHERE format = $1 ORDER BY position',
        [format],
      );
      list = rows.map((row) => ({ key: row.key, label: row.label, maxMarks: row.max_marks }));
      if (this._cacheable()) this._cache.criteria.set(format, list);
    }
    return [...list];
  }

  async listPerformers(format?: Format): Promise<Performer[]> {
    const rows =
      format === undefined
        ? await this._rows<PerformerRow>(`SELECT * FROM performers ${PERFORMER_ORDER}`)
        : await this._rows<PerformerRow>(`SELECT * FROM performers WHERE type = $1 ${PERFORMER_ORDER}`, [format]);
    return rows.map(toPerformer);
  }

  async findPerformer(id: string): Promise<Performer | undefined> {
    if (this._cache.performers.has(id)) return this._cache.performers.get(id);
    const n = rowId(id);
    const [row] = n === undefined ? [] : await this._rows<PerformerRow>('SELECT * FROM performers WHERE id = $1', [n]);
    const performer = row === undefined ? undefined : toPerformer(row);
    if (this._cacheable()) {
      if (this._cache.performers.size >= 10_000) this._cache.performers.clear();
      this._cache.performers.set(id, performer);
    }
    return performer;
  }

  private static async _insertPerformer(client: pg.ClientBase, performer: NewPerformer): Promise<Performer> {
    try {
      const { rows } = await client.query<PerformerRow>(
        `INSERT INTO performers (name, type, category, chest_no, members, club, dance_style, participant_type, age)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *`,
        [
          performer.name,
          performer.type,
          performer.category ?? null,
          performer.chestNo ?? null,
          JSON.stringify(performer.members),
          performer.club ?? null,
          performer.danceStyle ?? null,
          performer.participantType ?? null,
          performer.age ?? null,
        ],
      );
      return toPerformer(rows[0]);
    } catch (error) {
      if (isUniqueViolation(error)) throw new StoreConflict(`Chest number ${performer.chestNo} is already taken.`);
      throw error;
    }
  }

  async addPerformer(performer: NewPerformer): Promise<Performer> {
    return this._transaction((client) => PgStore._insertPerformer(client, performer), { kind: 'roster' });
  }

  async importEvent(
    data: ImportData,
    options: { readonly dryRun?: boolean; readonly history?: HistoryDraft } = {},
  ): Promise<ImportResult> {
    const rollback = new Error('dry run');
    let outcome: ImportResult | undefined;
    const run = this._transaction(
      async (client) => {
        // One import at a time, and no marks or votes for the formats being replaced while it runs.
        await client.query('LOCK TABLE criteria, judge_sheets, votes IN SHARE ROW EXCLUSIVE MODE');
        const replaced: Format[] = [];
        for (const format of FORMATS) {
          const list = data.criteria[format];
          if (list === undefined) continue;
          const { rows } = await client.query<{ n: number }>(
            `SELECT (SELECT count(*) FROM judge_sheets j JOIN performers p ON p.id = j.performer_id WHERE p.type = $1)
                + (SELECT count(*) FROM votes v JOIN performers p ON p.id = v.performer_id WHERE p.type = $1) AS n`,
            [format],
          );
          if (rows[0].n > 0) {
            throw new StoreConflict(`The ${format} criteria cannot change: marks or votes have already been given.`);
          }
          await client.query('DELETE FROM criteria WHERE format = $1', [format]);
          for (const [position, c] of list.entries()) {
            await client.query('INSERT INTO criteria (format, key, label, max_marks, position) VALUES ($1, $2, $3, $4, $5)', [
              format,
              c.key,
              c.label,
              c.maxMarks,
              position,
            ]);
          }
          replaced.push(format);
        }
        for (const performer of data.performers) await PgStore._insertPerformer(client, performer);
        outcome = { criteriaReplaced: replaced, performersAdded: data.performers.length };
        if (options.history !== undefined && options.dryRun !== true) await appendHistory(client, [options.history]);
        // A dry run does all the work and then rolls it back, so it refuses exactly what a real run would.
        if (options.dryRun === true) throw rollback;
        return outcome;
      },
      { kind: 'roster' },
    );
    return run.catch((error: unknown) => {
      if (error === rollback && outcome !== undefined) return outcome;
      throw error;
    });
  }

  async eventState(options: { readonly fresh?: boolean } = {}): Promise<EventState> {
    if (this._cache.state !== undefined && options.fresh !== true) return this._cache.state;
    const rows = await this._rows<{ key: string; value: string | null }>('SELECT key, value FROM event_state');
    const value = (key: string) => rows.find((row) => row.key === key)?.value ?? undefined;
    const livePerformerId = value('live_performer_id');
    const since = value('live_since');
    const turn = value('live_turn');
    const state = {
      livePerformerId,
      liveSince: livePerformerId === undefined || since === undefined ? undefined : Number(since),
      resultsPublished: value('results_published') === '1',
      liveTurn: livePerformerId === undefined || turn === undefined ? undefined : Number(turn),
    };
    if (this._cacheable()) this._cache.state = state;
    return state;
  }

  private async _setState(key: string, value: string | null, change: EventChange, history?: HistoryDraft): Promise<void> {
    await this._transaction(async (client) => {
      await client.query('UPDATE event_state SET value = $2 WHERE key = $1', [key, value]);
      if (history !== undefined) await appendHistory(client, [history]);
    }, change);
  }

  async setLive(performerId: string | undefined, history?: HistoryDraft): Promise<void> {
    await this._transaction(
      async (client) => {
        const { rows } = await client.query<{ value: string | null }>(
          "SELECT value FROM event_state WHERE key = 'live_performer_id' FOR UPDATE",
        );
        // Setting the performer already on stage keeps the time they came on.
        if (performerId !== undefined && rows[0]?.value === performerId) return false;
        const now = Date.now();
        await client.query("UPDATE event_state SET value = $1 WHERE key = 'live_performer_id'", [performerId ?? null]);
        await client.query('UPDATE stage_turns SET ended_at = $1 WHERE ended_at IS NULL', [now]);
        let turn: string | null = null;
        if (performerId !== undefined) {
          const started = await client.query<{ id: number }>(
            'INSERT INTO stage_turns (performer_id, started_at) VALUES ($1, $2) RETURNING id',
            [rowId(performerId) ?? null, now],
          );
          turn = String(started.rows[0].id);
        }
        await client.query(
          `INSERT INTO event_state (key, value) VALUES ('live_since', $1), ('live_turn', $2)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [performerId === undefined ? null : String(now), turn],
        );
        if (history !== undefined) await appendHistory(client, [history]);
        return true;
      },
      (changed): EventChange | undefined => (changed ? { kind: 'stage' } : undefined),
    );
  }

  async setResultsPublished(published: boolean, history?: HistoryDraft): Promise<void> {
    await this._setState('results_published', published ? '1' : '0', { kind: 'results' }, history);
  }

  async judgeSheet(judgeId: string, performerId: string): Promise<Sheet | undefined> {
    const [row] = await this._rows<SheetRow>(
      `SELECT judge_id AS account_id, performer_id, marks, comment, total FROM judge_sheets
       WHERE judge_id = $1 AND performer_id = $2`,
      [rowId(judgeId) ?? 0, rowId(performerId) ?? 0],
    );
    return row === undefined ? undefined : toSheet(row);
  }

  async judgeSheetsOf(judgeId: string): Promise<Map<string, Sheet>> {
    const rows = await this._rows<SheetRow>(
      'SELECT judge_id AS account_id, performer_id, marks, comment, total FROM judge_sheets WHERE judge_id = $1',
      [rowId(judgeId) ?? 0],
    );
    return new Map(rows.map((row) => [String(row.performer_id), toSheet(row)]));
  }

  async judgeSheetsFor(format: Format): Promise<Sheet[]> {
    const rows = await this._rows<SheetRow>(
      `SELECT j.judge_id AS account_id, j.performer_id, j.marks, j.comment, j.total
       FROM judge_sheets j JOIN performers p ON p.id = j.performer_id
       JOIN accounts a ON a.id = j.judge_id
       WHERE p.type = $1 ORDER BY j.performer_id, j.judge_id`,
      [format],
    );
    return rows.map(toSheet);
  }

  async judgeActivity(format: Format): Promise<JudgeActivity[]> {
    const rows = await this._rows<{ judge_id: number; marked: number; last_at: number }>(
      `SELECT j.judge_id, count(*)::int AS marked, max(j.updated_at) AS last_at
       FROM judge_sheets j JOIN performers p ON p.id = j.performer_id
       WHERE p.type = $1 GROUP BY j.judge_id ORDER BY j.judge_id`,
      [format],
    );
    return rows.map((row) => ({ judgeId: String(row.judge_id), marked: row.marked, lastMarkedAt: row.last_at }));
  }

  async judgeSheetsOfPerformers(performerIds: readonly string[]): Promise<Sheet[]> {
    const ids = performerIds.map((id) => rowId(id)).filter((n): n is number => n !== undefined);
    if (ids.length === 0) return [];
    const rows = await this._rows<SheetRow>(
      `SELECT j.judge_id AS account_id, j.performer_id, j.marks, j.comment, j.total
       FROM judge_sheets j JOIN accounts a ON a.id = j.judge_id
       WHERE j.performer_id = ANY($1::int[]) ORDER BY j.performer_id, j.judge_id`,
      [ids],
    );
    return rows.map(toSheet);
  }

  async vote(memberId: string, performerId: string): Promise<Sheet | undefined> {
    const [row] = await this._rows<SheetRow>(
      `SELECT member_id AS account_id, performer_id, marks, comment, total FROM votes
       WHERE member_id = $1 AND performer_id = $2`,
      [rowId(memberId) ?? 0, rowId(performerId) ?? 0],
    );
    return row === undefined ? undefined : toSheet(row);
  }

  async voteStats(performerIds: readonly string[]): Promise<Map<string, VoteStats>> {
    const ids = performerIds.map((id) => rowId(id) ?? 0);
    const rows = await this._rows<{ performer_id: number; vote_count: number; total_sum: number }>(
      `SELECT performer_id, sum(vote_count)::int AS vote_count, sum(total_sum)::bigint AS total_sum FROM vote_totals
       WHERE performer_id = ANY($1::int[]) GROUP BY performer_id`,
      [ids],
    );
    const found = new Map(rows.map((row) => [row.performer_id, { count: row.vote_count, totalSum: row.total_sum }]));
    const stats = new Map<string, VoteStats>();
    performerIds.forEach((id, i) => stats.set(id, found.get(ids[i]) ?? { count: 0, totalSum: 0 }));
    return stats;
  }

  /** The live performer, read so that a change of the stage waits until this transaction ends. */
  private static async _lockedLiveId(client: pg.PoolClient): Promise<string | undefined> {
    const { rows } = await client.query<{ value: string | null }>(
      "SELECT value FROM event_state WHERE key = 'live_performer_id' FOR SHARE",
    );
    return rows[0]?.value ?? undefined;
  }

  /** Inside a write's transaction: the performer is live, or the sheet's turn of them ended within its grace. */
  private static async _open(client: pg.PoolClient, sheet: Sheet, live: string | undefined, now: number): Promise<boolean> {
    if (sheet.performerId === live) return true;
    const turn = sheet.turn;
    if (turn === undefined || turn.graceMs <= 0) return false;
    const { rows } = await client.query('SELECT 1 FROM stage_turns WHERE id = $1 AND performer_id = $2 AND ended_at >= $3', [
      turn.id,
      rowId(sheet.performerId) ?? null,
      now - turn.graceMs,
    ]);
    return rows.length > 0;
  }

  /** Inside a write's transaction: stores the sheet's key; false when that key is stored already. */
  private static async _keepKey(client: pg.PoolClient, sheet: Sheet, now: number): Promise<boolean> {
    const key = sheet.writeKey;
    if (key === undefined) return true;
    const { rowCount } = await client.query(
      `INSERT INTO write_keys (account_id, key, kind, performer_id, body_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [rowId(sheet.accountId) ?? null, key.key, key.kind, rowId(sheet.performerId) ?? null, key.bodyHash, now],
    );
    return rowCount === 1;
  }

  async findWriteKey(accountId: string, key: string): Promise<StoredWriteKey | undefined> {
    const [row] = await this._rows<{ kind: WriteKind; performer_id: number; body_hash: string }>(
      'SELECT kind, performer_id, body_hash FROM write_keys WHERE account_id = $1 AND key = $2',
      [rowId(accountId) ?? 0, key],
    );
    if (row === undefined) return undefined;
    return { key, kind: row.kind, performerId: String(row.performer_id), bodyHash: row.body_hash };
  }

  async recordJudgeSheets(sheets: readonly Sheet[]): Promise<SheetOutcome[]> {
    const now = Date.now();
    return this._transaction(
      async (client) => {
        const live = await PgStore._lockedLiveId(client);
        const outcomes: SheetOutcome[] = [];
        const drafts: HistoryDraft[] = [];
        for (const sheet of sheets) {
          if (!(await PgStore._open(client, sheet, live, now))) {
            outcomes.push({ kind: 'not-live' });
            continue;
          }
          if (!(await PgStore._keepKey(client, sheet, now))) {
            outcomes.push({ kind: 'repeat' });
            continue;
          }
          const { rows: before } = await client.query<SheetRow>(
            `SELECT judge_id AS account_id, performer_id, marks, comment, total FROM judge_sheets
             WHERE judge_id = $1 AND performer_id = $2 FOR UPDATE`,
            [rowId(sheet.accountId) ?? 0, rowId(sheet.performerId) ?? 0],
          );
          drafts.push(sheetDraft(sheet, before[0] === undefined ? undefined : toSheet(before[0])));
          await client.query(
            `INSERT INTO judge_sheets (judge_id, performer_id, marks, comment, total, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (judge_id, performer_id) DO UPDATE SET
             marks = excluded.marks, comment = excluded.comment, total = excluded.total, updated_at = excluded.updated_at`,
            [
              rowId(sheet.accountId) ?? null,
              rowId(sheet.performerId) ?? null,
              JSON.stringify(sheet.marks),
              sheet.comment,
              sheet.total,
              now,
            ],
          );
          outcomes.push({ kind: 'stored', created: true, stats: undefined });
        }
        await appendHistory(client, drafts);
        return outcomes;
      },
      (outcomes) => sheetsChange(sheets, outcomes),
    );
  }

  /**
   * A batch of votes in one statement and one transaction: it reads the live
   * performer (locked against a change of the stage until it commits), stores
   * the votes the UNIQUE (member, performer) pair admits, and adds them to
   * this process's shard of the totals; the stored ones join the history in
   * the same transaction. The
   * other processes hear of it from a notice sent after the commit (see
   * _announce), so that storing votes never waits for the cluster-wide lock
   * that NOTIFY takes at commit.
   */
  async recordVotes(votes: readonly Sheet[]): Promise<SheetOutcome[]> {
    const client = await this._pool.connect();
    let outcomes: SheetOutcome[];
    try {
      await client.query('BEGIN');
      outcomes = await this._storeVotes(client, votes);
      await appendHistory(client, votes.filter((_, i) => outcomes[i].kind === 'stored').map(voteDraft));
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
    const change = sheetsChange(votes, outcomes);
    // Not waited for: the votes are stored, and every wait here is one more turn of a busy event loop for
    // each voter. A notice that fails to go out is like one lost with its process (see _announce).
    if (change !== undefined) void this._announce(change).catch(() => undefined);
    return outcomes;
  }

  private async _storeVotes(client: pg.PoolClient, votes: readonly Sheet[]): Promise<SheetOutcome[]> {
    const { rows } = await client.query<{
      kind: 'live' | 'open' | 'vote' | 'total';
      member_id: number | null;
      performer_id: number | null;
      vote_count: number | null;
      total_sum: number | null;
      live: string | null;
    }>(
      `WITH live AS (
         SELECT value FROM event_state WHERE key = 'live_performer_id' FOR SHARE
       ), input AS (
         SELECT t.* FROM unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::int[], $8::int[], $9::bigint[], $10::text[], $11::text[])
           WITH ORDINALITY AS t (member_id, performer_id, marks, comment, total, turn, grace, write_key, body_hash, n)
         CROSS JOIN live
         WHERE live.value = t.performer_id::text
            OR (t.grace > 0 AND EXISTS (
                  SELECT 1 FROM stage_turns s
                  WHERE s.id = t.turn AND s.performer_id = t.performer_id AND s.ended_at >= $6 - t.grace))
       ), stored AS (
         INSERT INTO votes (member_id, performer_id, marks, comment, total, created_at)
         SELECT member_id, performer_id, marks, comment, total, $6 FROM input
         ON CONFLICT (member_id, performer_id) DO NOTHING
         RETURNING member_id, performer_id, total
       ), keys AS (
         INSERT INTO write_keys (account_id, key, kind, performer_id, body_hash, created_at)
         SELECT DISTINCT ON (s.member_id, s.performer_id) s.member_id, i.write_key, 'vote', s.performer_id, i.body_hash, $6
         FROM stored s JOIN input i USING (member_id, performer_id)
         WHERE i.write_key IS NOT NULL
         ORDER BY s.member_id, s.performer_id, i.n
         ON CONFLICT DO NOTHING
       ), totals AS (
         INSERT INTO vote_totals (performer_id, shard, vote_count, total_sum)
         SELECT performer_id, $7, count(*), sum(total) FROM stored GROUP BY performer_id
         ON CONFLICT (performer_id, shard) DO UPDATE SET
           vote_count = vote_totals.vote_count + excluded.vote_count,
           total_sum = vote_totals.total_sum + excluded.total_sum
         RETURNING performer_id, vote_count, total_sum
       ), others AS (
         SELECT performer_id, sum(vote_count) AS vote_count, sum(total_sum) AS total_sum FROM vote_totals
         WHERE shard <> $7 AND performer_id IN (SELECT performer_id FROM totals) GROUP BY performer_id
       )
       SELECT 'live' AS kind, NULL::int AS member_id, NULL::int AS performer_id, NULL::int AS vote_count,
              NULL::bigint AS total_sum, (SELECT value FROM live) AS live
       UNION ALL
       SELECT 'open', member_id, performer_id, NULL, NULL, NULL FROM input
       UNION ALL
       SELECT 'vote', member_id, performer_id, NULL, NULL, NULL FROM stored
       UNION ALL
       SELECT 'total', NULL, t.performer_id, (t.vote_count + coalesce(o.vote_count, 0))::int,
              (t.total_sum + coalesce(o.total_sum, 0))::bigint, NULL
       FROM totals t LEFT JOIN others o USING (performer_id)`,
      [
        votes.map((vote) => rowId(vote.accountId) ?? null),
        votes.map((vote) => rowId(vote.performerId) ?? null),
        votes.map((vote) => JSON.stringify(vote.marks)),
        votes.map((vote) => vote.comment),
        votes.map((vote) => vote.total),
        Date.now(),
        this._shard,
        votes.map((vote) => vote.turn?.id ?? null),
        votes.map((vote) => vote.turn?.graceMs ?? 0),
        votes.map((vote) => vote.writeKey?.key ?? null),
        votes.map((vote) => vote.writeKey?.bodyHash ?? null),
      ],
    );
    const open = new Set<string>();
    for (const row of rows) if (row.kind === 'open') open.add(`${row.member_id}:${row.performer_id}`);
    const stored = new Set<string>();
    const stats = new Map<number, VoteStats>();
    for (const row of rows) {
      if (row.kind === 'vote') stored.add(`${row.member_id}:${row.performer_id}`);
      else if (row.kind === 'total')
        stats.set(row.performer_id ?? 0, { count: row.vote_count ?? 0, totalSum: row.total_sum ?? 0 });
    }
    // The first of several identical pairs in one batch is the one stored; the rest are repeats.
    return votes.map((vote): SheetOutcome => {
      const member = rowId(vote.accountId);
      const performer = rowId(vote.performerId) ?? 0;
      if (!open.has(`${member}:${performer}`)) return { kind: 'not-live' };
      if (member !== undefined && stored.delete(`${member}:${performer}`)) {
        return { kind: 'stored', created: true, stats: stats.get(performer) };
      }
      return { kind: 'duplicate' };
    });
  }

  async scoringRule(format: Format): Promise<ScoringRule> {
    const rows = await this._rows<{ value: string | null }>('SELECT value FROM event_state WHERE key = $1', [
      `scoring_rule:${format}`,
    ]);
    return readScoringRule(rows[0]?.value ?? undefined);
  }

  async setScoringRule(format: Format, rule: ScoringRule, history: HistoryDraft): Promise<void> {
    await this._transaction(
      async (client) => {
        // Publishing waits for this, and this for publishing: the rule never changes under published results.
        const { rows } = await client.query<{ value: string | null }>(
          "SELECT value FROM event_state WHERE key = 'results_published' FOR UPDATE",
        );
        if (rows[0]?.value === '1') throw new StoreConflict(MSG_RULE_PUBLISHED);
        await client.query(
          'INSERT INTO event_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [`scoring_rule:${format}`, JSON.stringify(rule)],
        );
        await appendHistory(client, [history]);
      },
      { kind: 'roster' },
    );
  }

  async appendHistory(drafts: readonly HistoryDraft[]): Promise<void> {
    await this._transaction((client) => appendHistory(client, drafts));
  }

  listHistory(filter: HistoryFilter): Promise<HistoryEntry[]> {
    return listHistory(this._pool, filter);
  }

  historyEntries(): AsyncIterable<HistoryEntry> {
    return historyEntries(this._pool);
  }

  /**
   * Tells the other processes of a change already committed. The notice's
   * own transaction does not wait for the disk: it carries nothing that must
   * survive, and NOTIFY holds a cluster-wide lock until its commit ends.
   * Should this process die between the two, the others learn of those
   * votes with the next change to the same performer.
   */
  private async _announce(change: EventChange): Promise<void> {
    const notice = pg.escapeLiteral(JSON.stringify({ o: this._instance, c: change } satisfies Notice));
    await this._pool.query(`BEGIN; SET LOCAL synchronous_commit TO off; SELECT pg_notify('${CHANNEL}', ${notice}); COMMIT`);
  }

  /** Sign-in failure counters in the database, so that every process on it counts the same failures. */
  sharedFailureCounters(windowMs: number): { accounts: FailureCounter; addresses: FailureCounter } {
    return {
      accounts: new PgFailureCounts(this._pool, 'account', windowMs),
      addresses: new PgFailureCounts(this._pool, 'address', windowMs),
    };
  }

  async ping(): Promise<void> {
    await this._pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._listener?.end().catch(() => undefined);
    await this._pool.end();
  }
}

/** Failures per key in a fixed window, in one table shared by the processes. */
class PgFailureCounts implements FailureCounter {
  private _adds = 0;

  constructor(
    private readonly _pool: pg.Pool,
    private readonly _kind: 'account' | 'address',
    private readonly _windowMs: number,
  ) {}

  async count(key: string, now: number): Promise<number> {
    const { rows } = await this._pool.query<{ count: number }>(
      'SELECT count FROM login_failures WHERE kind = $1 AND key = $2 AND window_start > $3',
      [this._kind, key, now - this._windowMs],
    );
    return rows[0]?.count ?? 0;
  }

  async add(key: string, now: number): Promise<void> {
    // A window that has run out starts again at this failure.
    await this._pool.query(
      `INSERT INTO login_failures (kind, key, count, window_start) VALUES ($1, $2, 1, $3)
       ON CONFLICT (kind, key) DO UPDATE SET
         count = CASE WHEN login_failures.window_start <= $3 - $4 THEN 1 ELSE login_failures.count + 1 END,
         window_start = CASE WHEN login_failures.window_start <= $3 - $4 THEN $3 ELSE login_failures.window_start END`,
      [this._kind, key, now, this._windowMs],
    );
    // Counts whose window has run out are dropped now and then, so the table stays small.
    if (++this._adds % 500 === 0) {
      await this._pool.query('DELETE FROM login_failures WHERE window_start <= $1', [now - this._windowMs]);
    }
  }

  async delete(key: string): Promise<void> {
    await this._pool.query('DELETE FROM login_failures WHERE kind = $1 AND key = $2', [this._kind, key]);
  }
}
