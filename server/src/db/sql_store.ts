import cluster from 'node:cluster';
import { sql } from 'kysely';
import type { FailureCounter } from '../auth/login_limiter.ts';
import type { EventChange } from '../event_changes.ts';
import { GroupCommitter } from '../group_commit.ts';
import { type HistoryDraft, type HistoryEntry, type HistoryFilter, sheetDraft } from '../history.ts';
import { type ScoringRule, readScoringRule } from '../scoring_rule.ts';
import type { Db, Dialect } from './dialect.ts';
import { KeptStatements } from './kept_statements.ts';
import { appendHistory, historyEntries, listHistory } from './history_rows.ts';
import { listPresence, prunePresence, savePresence } from './presence_rows.ts';
import { performerValues, rowId, toAccount, toPerformer, toSheet } from './rows.ts';
import {
  type Account,
  type AccountStatus,
  type CriterionDef,
  type EventState,
  type Format,
  type ImportData,
  type ImportResult,
  type JudgeSheetOutcome,
  type JudgeActivity,
  type NewAccount,
  type NewPerformer,
  type Performer,
  type PresenceRecord,
  type Role,
  type SessionAccount,
  type Sheet,
  type SheetOutcome,
  type Store,
  type StoredWriteKey,
  type VoteStats,
  FORMATS,
  MSG_RULE_PUBLISHED,
  StoreConflict,
} from './store.ts';
import { transaction } from './transaction.ts';
import { findWriteKey, keepWriteKey, nextTurn, sheetIsOpen } from './turns_and_keys.ts';

export interface SqlStoreOptions {
  /** This store's row of each performer's vote totals (0 to 63); by default one per server process. */
  readonly shard?: number;
}

/** What a batch of votes or marks changed, for the other processes; nothing when nothing was stored. */
function sheetsChange(sheets: readonly Sheet[], outcomes: readonly { readonly kind: string }[]): EventChange | undefined {
  const ids = new Set(sheets.filter((_, i) => outcomes[i].kind === 'stored').map((sheet) => sheet.performerId));
  return ids.size === 0 ? undefined : { kind: 'sheets', performerIds: [...ids] };
}

const SHEET_OF_JUDGE = ['judge_id as account_id', 'performer_id', 'marks', 'comment', 'total'] as const;
/** The sheet was made (device clocks, both said) before the one stored: it arrived late. */
function madeBefore(sheet: Sheet, storedMadeAt: number | null | undefined): boolean {
  return sheet.madeAt !== undefined && storedMadeAt !== null && storedMadeAt !== undefined && sheet.madeAt < Number(storedMadeAt);
}

const SHEET_OF_MEMBER = ['member_id as account_id', 'performer_id', 'marks', 'comment', 'total'] as const;

const ACCOUNT_STATUS: Record<AccountStatus, { approved?: boolean; active?: boolean }> = {
  pending: { approved: false, active: true },
  approved: { approved: true, active: true },
  inactive: { active: false },
  all: {},
};

function accountValues(account: NewAccount) {
  return {
    role: account.role,
    name: account.name,
    email: account.email.toLowerCase(),
    mobile: account.mobile ?? null,
    phone: account.phone ?? null,
    club: account.club ?? null,
    approved: account.approved,
    password_hash: account.passwordHash,
    created_at: Date.now(),
  };
}

/**
 * The store, written once for SQLite and PostgreSQL over the query builder
 * (the differences are in dialect.ts). Every process keeps a small read
 * cache of what each vote reads (sessions, performers, criteria, the live
 * state); a write drops what it changed when it commits, and tells the other
 * processes through the dialect, so that they drop theirs.
 */
export class SqlStore implements Store {
  private readonly _db: Db;
  /**
   * Sessions not cached yet are read together, one query for all that arrive
   * at once: after a restart, or when phones reconnect, hundreds ask at the
   * same moment.
   */
  private readonly _sessionReads = new GroupCommitter<Buffer, SessionAccount | undefined>(
    (hashes) => this._readSessions(hashes),
    512,
  );
  /** Moves whenever the cache is dropped, so that a read begun before does not refill it. */
  private _generation = 0;
  /** This process's row of each performer's vote totals: processes storing votes at once touch different rows. */
  private readonly _shard: number;
  private _prunedAt = 0;
  private readonly _watchers = new Set<(change: EventChange) => void>();
  private readonly _kept = new KeptStatements();
  private readonly _cache = {
    sessions: new Map<string, SessionAccount>(),
    performers: new Map<string, Performer | undefined>(),
    criteria: new Map<Format, CriterionDef[]>(),
    state: undefined as EventState | undefined,
  };
  readonly backup?: (file: string) => Promise<{ file: string; bytes: number }>;
  readonly sharedFailureCounters?: (windowMs: number) => { accounts: FailureCounter; addresses: FailureCounter };

  constructor(
    private readonly _dialect: Dialect,
    options: SqlStoreOptions = {},
  ) {
    this._db = _dialect.db;
    // Workers of one server are numbered 1, 2, ...: each its own row; separate servers (by pid) rarely share one.
    this._shard = _dialect.name === 'sqlite' ? 0 : (options.shard ?? (cluster.worker?.id ?? process.pid) % 64);
    this.backup = _dialect.backup;
    // One process owns a SQLite file; several share a PostgreSQL database and must count failures together.
    if (_dialect.name === 'postgres') {
      this.sharedFailureCounters = (windowMs) => ({
        accounts: new SqlFailureCounts(this._db, 'account', windowMs),
        addresses: new SqlFailureCounts(this._db, 'address', windowMs),
      });
    }
  }

  /** Starts hearing the other processes' writes. */
  async follow(): Promise<void> {
    await this._dialect.follow({
      external: (change) => {
        this._forget(change);
        for (const watcher of [...this._watchers]) watcher(change);
      },
      stale: () => {
        this._invalidate();
        // Followers that keep answers of their own (kept homes, live clients) rebuild them from the store.
        for (const watcher of [...this._watchers]) watcher({ kind: 'roster' });
      },
    });
  }

  /** Connection-pool figures for the operators' metrics; none for SQLite. */
  poolStats(): { total: number; idle: number; waiting: number } | undefined {
    return this._dialect.poolStats?.();
  }

  watchExternalChanges(onChange: (change: EventChange) => void): () => void {
    this._watchers.add(onChange);
    return () => {
      this._watchers.delete(onChange);
    };
  }

  private _cacheable(): boolean {
    return this._dialect.cacheUsable();
  }

  /**
   * Drops what a change may have made stale. A change of stage or
   * publication drops the state only: every phone's next request would
   * otherwise read its session again, just when the audience votes.
   */
  private _forget(change: EventChange): void {
    switch (change.kind) {
      case 'sheets':
        return; // Votes and marks change nothing that is cached here.
      case 'stage':
      case 'results':
        this._generation += 1;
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
   * One write transaction. `announce` names what it changed: the other
   * processes hear of it when (and only if) it commits, and this one drops
   * its own cached reads of it then.
   */
  private async _write<T>(
    fn: (conn: Db) => Promise<T>,
    announce?: EventChange | ((result: T) => EventChange | undefined),
  ): Promise<T> {
    let change: EventChange | undefined;
    const result = await transaction(this._dialect, async (conn) => {
      const done = await fn(conn);
      change = typeof announce === 'function' ? announce(done) : announce;
      if (change !== undefined) await this._dialect.announce(conn, change);
      return done;
    });
    if (change !== undefined) this._forget(change);
    return result;
  }

  private _isUnique(error: unknown): boolean {
    return this._dialect.isUniqueViolation(error);
  }

  /** Inside a write's transaction: the history gains these entries if (and only if) it commits. */
  private async _appendHistory(conn: Db, drafts: readonly (HistoryDraft | undefined)[]): Promise<void> {
    const given = drafts.filter((d): d is HistoryDraft => d !== undefined);
    if (given.length === 0) return;
    await this._dialect.lockHistory(conn);
    await appendHistory(conn, given, this._kept);
  }

  async isEmpty(): Promise<boolean> {
    const { rows } = await sql<{
      n: number;
    }>`SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM performers) AS n`.execute(this._db);
    return Number(rows[0].n) === 0;
  }

  async findAccountByEmail(email: string): Promise<Account | undefined> {
    const row = await this._db.selectFrom('accounts').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
    return row === undefined ? undefined : toAccount(row);
  }

  async findAccountById(id: string): Promise<Account | undefined> {
    const n = rowId(id);
    if (n === undefined) return undefined;
    const row = await this._db.selectFrom('accounts').selectAll().where('id', '=', n).executeTakeFirst();
    return row === undefined ? undefined : toAccount(row);
  }

  private static async _insertAccount(conn: Db, account: NewAccount): Promise<Account> {
    const row = await conn.insertInto('accounts').values(accountValues(account)).returningAll().executeTakeFirstOrThrow();
    return toAccount(row);
  }

  async createAccount(account: NewAccount): Promise<Account> {
    try {
      // Announced, so that every process's organiser channel tells the console of a registration.
      return await this._write(
        (conn) => SqlStore._insertAccount(conn, account),
        (created) => ({ kind: 'account', accountId: created.id }),
      );
    } catch (error) {
      if (this._isUnique(error)) throw new StoreConflict('This account already exists.');
      throw error;
    }
  }

  async createAccounts(accounts: readonly NewAccount[]): Promise<{ created: Account[]; skipped: string[] }> {
    const created: Account[] = [];
    const skipped: string[] = [];
    await this._write(async (conn) => {
      for (const account of accounts) {
        // A savepoint per account: a taken e-mail or mobile skips that one only.
        await sql`SAVEPOINT one`.execute(conn);
        try {
          created.push(await SqlStore._insertAccount(conn, account));
          await sql`RELEASE SAVEPOINT one`.execute(conn);
        } catch (error) {
          if (!this._isUnique(error)) throw error;
          await sql`ROLLBACK TO SAVEPOINT one`.execute(conn);
          await sql`RELEASE SAVEPOINT one`.execute(conn);
          skipped.push(account.mobile ?? account.email);
        }
      }
    });
    return { created, skipped };
  }

  async listAccounts(role: Role, status: AccountStatus): Promise<Account[]> {
    const filter = ACCOUNT_STATUS[status];
    const rows = await this._db
      .selectFrom('accounts')
      .selectAll()
      .where('role', '=', role)
      .$if(filter.approved !== undefined, (q) => q.where('approved', '=', filter.approved!))
      .$if(filter.active !== undefined, (q) => q.where('active', '=', filter.active!))
      .orderBy('id')
      .execute();
    return rows.map(toAccount);
  }

  async setApproved(accountId: string, approved: boolean, history?: HistoryDraft): Promise<Account | undefined> {
    return this._updateAccount(accountId, history, async (conn, n) =>
      conn.updateTable('accounts').set({ approved }).where('id', '=', n).returningAll().executeTakeFirst(),
    );
  }

  async setActive(accountId: string, active: boolean, history?: HistoryDraft): Promise<Account | undefined> {
    return this._updateAccount(accountId, history, async (conn, n) => {
      const row = await conn.updateTable('accounts').set({ active }).where('id', '=', n).returningAll().executeTakeFirst();
      if (!active)
        await conn
          .updateTable('sessions')
          .set({ revoked: true })
          .where('account_id', '=', n)
          .where('revoked', '=', false)
          .execute();
      return row;
    });
  }

  private async _updateAccount(
    accountId: string,
    history: HistoryDraft | undefined,
    update: (conn: Db, n: number) => Promise<Parameters<typeof toAccount>[0] | undefined>,
  ): Promise<Account | undefined> {
    const n = rowId(accountId);
    if (n === undefined) return undefined;
    const row = await this._write(
      async (conn) => {
        const updated = await update(conn, n);
        if (updated !== undefined) await this._appendHistory(conn, [history]);
        return updated;
      },
      { kind: 'account', accountId: String(n) },
    );
    return row === undefined ? undefined : toAccount(row);
  }

  async createSession(accountId: string, tokenHash: Buffer, expiresAt: number): Promise<void> {
    const now = Date.now();
    await this._db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, account_id: rowId(accountId) ?? 0, created_at: now, expires_at: expiresAt })
      .execute();
    // Sign-ins keep the table free of dead rows, at most once a minute per process.
    if (now - this._prunedAt > 60_000) {
      this._prunedAt = now;
      await this._db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    }
  }

  async findSession(tokenHash: Buffer, now: number): Promise<SessionAccount | undefined> {
    const cacheable = this._cacheable();
    const key = tokenHash.toString('base64');
    const cached = cacheable ? this._cache.sessions.get(key) : undefined;
    // A kept session past its end is read again: another process may have moved its end on.
    if (cached !== undefined && cached.expiresAt > now) return cached;
    const generation = this._generation;
    const session = await this._sessionReads.submit(tokenHash);
    if (session === undefined || session.expiresAt <= now) return undefined;
    // A read that a change overtook may be stale: it answers this request but is not kept.
    if (cacheable && generation === this._generation) {
      if (this._cache.sessions.size >= 200_000) this._cache.sessions.clear();
      this._cache.sessions.set(key, session);
    }
    return session;
  }

  private async _readSessions(hashes: readonly Buffer[]): Promise<Array<SessionAccount | undefined>> {
    const rows = await this._db
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .selectAll('a')
      .select(['s.token_hash', 's.expires_at as session_expires_at', 's.created_at as session_created_at'])
      .where('s.token_hash', 'in', [...hashes])
      .where('s.revoked', '=', false)
      .where('s.expires_at', '>', Date.now())
      .execute();
    const found = new Map(
      rows.map((row) => [
        row.token_hash.toString('base64'),
        { account: toAccount(row), expiresAt: row.session_expires_at, createdAt: row.session_created_at },
      ]),
    );
    return hashes.map((hash) => found.get(hash.toString('base64')));
  }

  async revokeSession(tokenHash: Buffer): Promise<void> {
    await this._write(
      (conn) =>
        conn
          .updateTable('sessions')
          .set({ revoked: true })
          .where('token_hash', '=', tokenHash)
          .returning('account_id')
          .executeTakeFirst(),
      (row) => (row === undefined ? undefined : { kind: 'account', accountId: String(row.account_id) }),
    );
  }

  async extendSession(tokenHash: Buffer, expiresAt: number): Promise<void> {
    await this._db
      .updateTable('sessions')
      .set({ expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .where('revoked', '=', false)
      .execute();
    const key = tokenHash.toString('base64');
    const cached = this._cache.sessions.get(key);
    if (cached !== undefined) this._cache.sessions.set(key, { ...cached, expiresAt });
  }

  async changePassword(
    accountId: string,
    passwordHash: string,
    options: { readonly keepSession?: Buffer; readonly history?: HistoryDraft } = {},
  ): Promise<Account | undefined> {
    const { keepSession } = options;
    return this._updateAccount(accountId, options.history, async (conn, n) => {
      const row = await conn
        .updateTable('accounts')
        .set({ password_hash: passwordHash })
        .where('id', '=', n)
        .returningAll()
        .executeTakeFirst();
      if (row !== undefined) {
        await conn
          .updateTable('sessions')
          .set({ revoked: true })
          .where('account_id', '=', n)
          .where('revoked', '=', false)
          .$if(keepSession !== undefined, (q) => q.where('token_hash', '!=', keepSession!))
          .execute();
      }
      return row;
    });
  }

  async revokeAccountSessions(accountId: string): Promise<number> {
    const n = rowId(accountId);
    if (n === undefined) return 0;
    return this._write(
      async (conn) => {
        const result = await conn
          .updateTable('sessions')
          .set({ revoked: true })
          .where('account_id', '=', n)
          .where('revoked', '=', false)
          .executeTakeFirst();
        return Number(result.numUpdatedRows);
      },
      { kind: 'account', accountId: String(n) },
    );
  }

  async criteria(format: Format): Promise<CriterionDef[]> {
    const cacheable = this._cacheable();
    let list = cacheable ? this._cache.criteria.get(format) : undefined;
    if (list === undefined) {
      const generation = this._generation;
      const rows = await this._db
        .selectFrom('criteria')
        .select(['key', 'label', 'max_marks'])
        .where('format', '=', format)
        .orderBy('position')
        .execute();
      list = rows.map((row) => ({ key: row.key, label: row.label, maxMarks: row.max_marks }));
      if (cacheable && generation === this._generation) this._cache.criteria.set(format, list);
    }
    return [...list];
  }

  async listPerformers(format?: Format): Promise<Performer[]> {
    const rows = await this._db
      .selectFrom('performers')
      .selectAll()
      .$if(format !== undefined, (q) => q.where('type', '=', format!))
      .orderBy(sql`chest_no IS NULL`)
      .orderBy('chest_no')
      .orderBy('id')
      .execute();
    return rows.map(toPerformer);
  }

  async findPerformer(id: string): Promise<Performer | undefined> {
    const cacheable = this._cacheable();
    if (cacheable && this._cache.performers.has(id)) return this._cache.performers.get(id);
    const generation = this._generation;
    const n = rowId(id);
    const row =
      n === undefined ? undefined : await this._db.selectFrom('performers').selectAll().where('id', '=', n).executeTakeFirst();
    const performer = row === undefined ? undefined : toPerformer(row);
    if (cacheable && generation === this._generation) {
      if (this._cache.performers.size >= 10_000) this._cache.performers.clear();
      this._cache.performers.set(id, performer);
    }
    return performer;
  }

  private async _insertPerformer(conn: Db, performer: NewPerformer): Promise<Performer> {
    try {
      return toPerformer(
        await conn.insertInto('performers').values(performerValues(performer)).returningAll().executeTakeFirstOrThrow(),
      );
    } catch (error) {
      if (this._isUnique(error)) throw new StoreConflict(`Chest number ${performer.chestNo} is already taken.`);
      throw error;
    }
  }

  async addPerformer(performer: NewPerformer): Promise<Performer> {
    return this._write((conn) => this._insertPerformer(conn, performer), { kind: 'roster' });
  }

  async importEvent(
    data: ImportData,
    options: { readonly dryRun?: boolean; readonly history?: HistoryDraft } = {},
  ): Promise<ImportResult> {
    const rollback = new Error('dry run');
    let outcome: ImportResult | undefined;
    try {
      return await this._write(
        async (conn) => {
          await this._dialect.lockForImport(conn);
          const replaced = await this._replaceCriteria(conn, data.criteria);
          for (const performer of data.performers) await this._insertPerformer(conn, performer);
          outcome = { criteriaReplaced: replaced, performersAdded: data.performers.length };
          await this._appendHistory(conn, [options.history]);
          // A dry run does all the work and then rolls it back, so it refuses exactly what a real run would.
          if (options.dryRun === true) throw rollback;
          return outcome;
        },
        { kind: 'roster' },
      );
    } catch (error) {
      if (error === rollback && outcome !== undefined) return outcome;
      throw error;
    }
  }

  private async _replaceCriteria(conn: Db, criteria: ImportData['criteria']): Promise<Format[]> {
    const replaced: Format[] = [];
    for (const format of FORMATS) {
      const list = criteria[format];
      if (list === undefined) continue;
      const { rows } = await sql<{ n: number }>`
        SELECT (SELECT count(*) FROM judge_sheets j JOIN performers p ON p.id = j.performer_id WHERE p.type = ${format})
             + (SELECT count(*) FROM votes v JOIN performers p ON p.id = v.performer_id WHERE p.type = ${format}) AS n`.execute(
        conn,
      );
      if (Number(rows[0].n) > 0) {
        throw new StoreConflict(`The ${format} criteria cannot change: marks or votes have already been given.`);
      }
      await conn.deleteFrom('criteria').where('format', '=', format).execute();
      if (list.length > 0) {
        await conn
          .insertInto('criteria')
          .values(list.map((c, position) => ({ format, key: c.key, label: c.label, max_marks: c.maxMarks, position })))
          .execute();
      }
      replaced.push(format);
    }
    return replaced;
  }

  async eventState(options: { readonly fresh?: boolean } = {}): Promise<EventState> {
    const cacheable = this._cacheable();
    if (cacheable && this._cache.state !== undefined && options.fresh !== true) return this._cache.state;
    const generation = this._generation;
    const rows = await this._db.selectFrom('event_state').select(['key', 'value']).execute();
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
    if (cacheable && generation === this._generation) this._cache.state = state;
    return state;
  }

  private static _setState(conn: Db, key: string, value: string | null) {
    return conn
      .insertInto('event_state')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  /** The live performer, read so that a change of the stage waits until this transaction ends. */
  private async _liveId(conn: Db, lock: 'share' | 'update'): Promise<string | undefined> {
    const [row] = await this._kept.run(conn, `live ${lock}`, ['live_performer_id'], ([key]) =>
      conn
        .selectFrom('event_state')
        .select('value')
        .where('key', '=', key as string)
        .$if(this._dialect.rowLocks, (q) => (lock === 'share' ? q.forShare() : q.forUpdate())),
    );
    return row?.value ?? undefined;
  }

  async setLive(performerId: string | undefined, history?: HistoryDraft): Promise<void> {
    await this._write(
      async (conn) => {
        // Setting the performer already on stage keeps the time they came on.
        if (performerId !== undefined && (await this._liveId(conn, 'update')) === performerId) return false;
        const now = Date.now();
        await SqlStore._setState(conn, 'live_performer_id', performerId ?? null);
        await SqlStore._setState(conn, 'live_since', performerId === undefined ? null : String(now));
        const turn = await nextTurn(conn, performerId, now);
        await SqlStore._setState(conn, 'live_turn', turn === undefined ? null : String(turn));
        await this._appendHistory(conn, [history]);
        return true;
      },
      (changed): EventChange | undefined => (changed ? { kind: 'stage' } : undefined),
    );
  }

  async setResultsPublished(published: boolean, history?: HistoryDraft): Promise<void> {
    await this._write(
      async (conn) => {
        await SqlStore._setState(conn, 'results_published', published ? '1' : '0');
        await this._appendHistory(conn, [history]);
      },
      { kind: 'results' },
    );
  }

  async scoringRule(format: Format): Promise<ScoringRule> {
    const row = await this._db
      .selectFrom('event_state')
      .select('value')
      .where('key', '=', `scoring_rule:${format}`)
      .executeTakeFirst();
    return readScoringRule(row?.value ?? undefined);
  }

  async setScoringRule(format: Format, rule: ScoringRule, history: HistoryDraft): Promise<void> {
    await this._write(
      async (conn) => {
        // Publishing waits for this, and this for publishing: the rule never changes under published results.
        const published = await conn
          .selectFrom('event_state')
          .select('value')
          .where('key', '=', 'results_published')
          .$if(this._dialect.rowLocks, (q) => q.forUpdate())
          .executeTakeFirst();
        if (published?.value === '1') throw new StoreConflict(MSG_RULE_PUBLISHED);
        await SqlStore._setState(conn, `scoring_rule:${format}`, JSON.stringify(rule));
        await this._appendHistory(conn, [history]);
      },
      { kind: 'roster' },
    );
  }

  async appendHistory(drafts: readonly HistoryDraft[]): Promise<void> {
    await this._write((conn) => this._appendHistory(conn, drafts));
  }

  async listHistory(filter: HistoryFilter): Promise<HistoryEntry[]> {
    await this._dialect.settleHistory?.();
    return listHistory(this._db, filter);
  }

  async *historyEntries(): AsyncIterable<HistoryEntry> {
    await this._dialect.settleHistory?.();
    yield* historyEntries(this._db);
  }

  async judgeSheet(judgeId: string, performerId: string): Promise<Sheet | undefined> {
    const row = await this._db
      .selectFrom('judge_sheets')
      .select(SHEET_OF_JUDGE)
      .where('judge_id', '=', rowId(judgeId) ?? 0)
      .where('performer_id', '=', rowId(performerId) ?? 0)
      .executeTakeFirst();
    return row === undefined ? undefined : toSheet(row);
  }

  async judgeSheetsOf(judgeId: string): Promise<Map<string, Sheet>> {
    const rows = await this._db
      .selectFrom('judge_sheets')
      .select(SHEET_OF_JUDGE)
      .where('judge_id', '=', rowId(judgeId) ?? 0)
      .execute();
    return new Map(rows.map((row) => [String(row.performer_id), toSheet(row)]));
  }

  /** Judge sheets whose judge account exists, ordered by performer and then judge. */
  private _judgeSheets() {
    return this._db
      .selectFrom('judge_sheets as j')
      .innerJoin('accounts as a', 'a.id', 'j.judge_id')
      .select(['j.judge_id as account_id', 'j.performer_id', 'j.marks', 'j.comment', 'j.total'])
      .orderBy('j.performer_id')
      .orderBy('j.judge_id');
  }

  async judgeSheetsFor(format: Format): Promise<Sheet[]> {
    const rows = await this._judgeSheets()
      .innerJoin('performers as p', 'p.id', 'j.performer_id')
      .where('p.type', '=', format)
      .execute();
    return rows.map(toSheet);
  }

  async judgeActivity(format: Format): Promise<JudgeActivity[]> {
    const rows = await this._db
      .selectFrom('judge_sheets as j')
      .innerJoin('performers as p', 'p.id', 'j.performer_id')
      .select((e) => ['j.judge_id', e.fn.countAll<number>().as('marked'), e.fn.max('j.updated_at').as('last_at')])
      .where('p.type', '=', format)
      .groupBy('j.judge_id')
      .orderBy('j.judge_id')
      .execute();
    return rows.map((row) => ({ judgeId: String(row.judge_id), marked: Number(row.marked), lastMarkedAt: Number(row.last_at) }));
  }

  async judgeSheetsOfPerformers(performerIds: readonly string[]): Promise<Sheet[]> {
    const ids = performerIds.map((id) => rowId(id)).filter((n): n is number => n !== undefined);
    if (ids.length === 0) return [];
    const rows = await this._judgeSheets().where('j.performer_id', 'in', ids).execute();
    // In the order asked for; the sheets of one performer in judge order.
    const order = new Map(ids.map((id, i) => [id, i]));
    return rows.sort((a, b) => order.get(a.performer_id)! - order.get(b.performer_id)!).map(toSheet);
  }

  async vote(memberId: string, performerId: string): Promise<Sheet | undefined> {
    const row = await this._db
      .selectFrom('votes')
      .select(SHEET_OF_MEMBER)
      .where('member_id', '=', rowId(memberId) ?? 0)
      .where('performer_id', '=', rowId(performerId) ?? 0)
      .executeTakeFirst();
    return row === undefined ? undefined : toSheet(row);
  }

  private async _voteTotals(conn: Db, ids: readonly number[]): Promise<Map<number, VoteStats>> {
    if (ids.length === 0) return new Map();
    const distinct = [...new Set(ids)];
    const rows = await this._kept.run(conn, `vote totals:${distinct.length}`, distinct, (given) =>
      conn
        .selectFrom('vote_totals')
        .select((e) => ['performer_id', e.fn.sum<number>('vote_count').as('count'), e.fn.sum<number>('total_sum').as('sum')])
        .where('performer_id', 'in', given as number[])
        .groupBy('performer_id'),
    );
    return new Map(rows.map((row) => [row.performer_id, { count: Number(row.count), totalSum: Number(row.sum) }]));
  }

  async voteStats(performerIds: readonly string[]): Promise<Map<string, VoteStats>> {
    const ids = performerIds.map((id) => rowId(id) ?? 0);
    const found = await this._voteTotals(this._db, ids);
    const stats = new Map<string, VoteStats>();
    performerIds.forEach((id, i) => stats.set(id, found.get(ids[i]) ?? { count: 0, totalSum: 0 }));
    return stats;
  }

  async recordJudgeSheets(sheets: readonly Sheet[]): Promise<JudgeSheetOutcome[]> {
    const now = Date.now();
    return this._write(
      async (conn) => {
        const live = await this._liveId(conn, 'share');
        const outcomes: JudgeSheetOutcome[] = [];
        const drafts: HistoryDraft[] = [];
        for (const sheet of sheets) {
          const judge = rowId(sheet.accountId);
          const performer = rowId(sheet.performerId);
          if (judge === undefined || performer === undefined || !(await sheetIsOpen(conn, sheet, live, now))) {
            outcomes.push({ kind: 'not-live' });
            continue;
          }
          if (!(await keepWriteKey(conn, sheet, now))) {
            outcomes.push({ kind: 'repeat' });
            continue;
          }
          // The history keeps the sheet this one replaces.
          const before = await conn
            .selectFrom('judge_sheets')
            .select([...SHEET_OF_JUDGE, 'made_at'])
            .where('judge_id', '=', judge)
            .where('performer_id', '=', performer)
            .$if(this._dialect.rowLocks, (q) => q.forUpdate())
            .executeTakeFirst();
          if (madeBefore(sheet, before?.made_at)) {
            outcomes.push({ kind: 'superseded' });
            continue;
          }
          drafts.push(sheetDraft(sheet, before === undefined ? undefined : toSheet(before)));
          const values = {
            marks: JSON.stringify(sheet.marks),
            comment: sheet.comment,
            total: sheet.total,
            updated_at: now,
            made_at: sheet.madeAt ?? null,
          };
          await conn
            .insertInto('judge_sheets')
            .values({ judge_id: judge, performer_id: performer, ...values })
            .onConflict((oc) => oc.columns(['judge_id', 'performer_id']).doUpdateSet(values))
            .execute();
          outcomes.push({ kind: 'stored', created: true, stats: undefined });
        }
        await this._appendHistory(conn, drafts);
        return outcomes;
      },
      (outcomes) => sheetsChange(sheets, outcomes),
    );
  }

  /**
   * A batch of votes in one transaction: it reads the live performer (locked
   * against a change of the stage until it commits), stores the votes the
   * UNIQUE (member, performer) pair admits, adds them to this process's shard
   * of the totals, and the stored ones to the history. Each database does it
   * its own fastest way (SQLite on the raw handle, PostgreSQL in one
   * statement). The other processes hear of it after the commit, so that
   * storing votes never waits for the cluster-wide lock NOTIFY takes.
   */
  readyForVotes(): void {
    this._dialect.readyForVotes?.();
  }

  async recordVotes(votes: readonly Sheet[]): Promise<SheetOutcome[]> {
    const outcomes = await this._dialect.recordVotes(votes, this._shard);
    const change = sheetsChange(votes, outcomes);
    if (change !== undefined) this._dialect.announceLater(change);
    return outcomes;
  }

  findWriteKey(accountId: string, key: string): Promise<StoredWriteKey | undefined> {
    return findWriteKey(this._db, accountId, key);
  }

  savePresence(records: readonly PresenceRecord[]): Promise<void> {
    return savePresence(this._db, records);
  }

  listPresence(): Promise<PresenceRecord[]> {
    return listPresence(this._db);
  }

  prunePresence(before: number): Promise<void> {
    return prunePresence(this._db, before);
  }

  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this._db);
  }

  async close(): Promise<void> {
    await this._dialect.close();
  }
}

/** Failures per key in a fixed window, in one table shared by the processes. */
class SqlFailureCounts implements FailureCounter {
  private _adds = 0;

  constructor(
    private readonly _db: Db,
    private readonly _kind: 'account' | 'address',
    private readonly _windowMs: number,
  ) {}

  async count(key: string, now: number): Promise<number> {
    const row = await this._db
      .selectFrom('login_failures')
      .select('count')
      .where('kind', '=', this._kind)
      .where('key', '=', key)
      .where('window_start', '>', now - this._windowMs)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  async add(key: string, now: number): Promise<number> {
    // One statement counts and answers the count, so parallel failures each see their own.
    // A window that has run out starts again at this failure.
    const expired = sql<boolean>`login_failures.window_start <= ${now - this._windowMs}`;
    const counted = await this._db
      .insertInto('login_failures')
      .values({ kind: this._kind, key, count: 1, window_start: now })
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet({
          count: sql`CASE WHEN ${expired} THEN 1 ELSE login_failures.count + 1 END`,
          window_start: sql`CASE WHEN ${expired} THEN ${now} ELSE login_failures.window_start END`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    // Counts whose window has run out are dropped now and then, so the table stays small.
    if (++this._adds % 500 === 0) {
      await this._db
        .deleteFrom('login_failures')
        .where('window_start', '<=', now - this._windowMs)
        .execute();
    }
    return counted.count;
  }
}
