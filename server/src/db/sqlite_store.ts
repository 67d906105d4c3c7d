/*
 * Keeps the accounts, sessions, performers, marks, votes and live state of an event in one SQLite
 * file. The methods return promises, but the database calls are synchronous and no method awaits
 * midway, so each runs to its end before another request gets a turn. Writes that belong together
 * share an immediate transaction, including their change_log and history rows. Frequent reads come
 * from a memory cache, which a write must clear when it alters something cached. Ids are strings
 * outside and numbers inside, converted by `rowId`, which gives undefined for an id it cannot use.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { EventChange } from '../event_changes.ts';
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
import { backupDatabase, checkIntegrity, damagedFileError, markDatabaseCreated, prepareDatabaseFile } from './sqlite_file.ts';
import { SCHEMA, migrate } from './sqlite_schema.ts';
import { SqliteHistory } from './sqlite_history.ts';
import { type ScoringRule, readScoringRule } from '../scoring_rule.ts';
import { type HistoryDraft, type HistoryEntry, type HistoryFilter, sheetDraft, voteDraft } from '../history.ts';
import {
  type AccountRow,
  type CriterionRow,
  type PerformerRow,
  type SheetRow,
  isUniqueViolation,
  rowId,
  toAccount,
  toPerformer,
  toSheet,
} from './rows.ts';

/**
 * The named parameters of the account insert. `approved` is 0 or 1 because better-sqlite3 does not
 * bind booleans.
 */
interface AccountInsert {
  role: Role;
  name: string;
  email: string;
  mobile: string | null;
  phone: string | null;
  club: string | null;
  approved: number;
  passwordHash: string;
  createdAt: number;
}

/**
 * The named parameters of the performer insert; `members` holds the list as JSON text.
 */
interface PerformerInsert {
  name: string;
  type: Format;
  category: string | null;
  chestNo: number | null;
  members: string;
  club: string | null;
  danceStyle: string | null;
  participantType: string | null;
  age: number | null;
}

/**
 * `chest_no IS NULL` is 0 for numbered performers and 1 for the rest, which puts the unnumbered
 * last. Chest numbers 12, none and 7 therefore come out as 7, 12, none, and the id settles the
 * order among those without a number.
 */
const PERFORMER_ORDER = 'ORDER BY chest_no IS NULL, chest_no, id';

/** How often another process's writes are looked for; the live channel promises a second. */
const EXTERNAL_CHANGE_POLL_MS = 250;
/** Rows of change_log kept; a watcher reads only what arrived since its last look. */
const CHANGE_LOG_KEPT = 1000;

/**
 * The CHECK on change_log.kind has no 'sheets', so the type keeps such a change from reaching
 * `_log`.
 */
type LoggedChange = Exclude<EventChange, { kind: 'sheets' }>;

/**
 * A change_log row as the watcher reads it; `account_id` is filled for the kind 'account' and null
 * for the others.
 */
interface ChangeRow {
  seq: number;
  origin: string;
  kind: 'stage' | 'results' | 'roster' | 'account';
  account_id: string | null;
}

/** The SQLite implementation: one file under DATA_DIR, WAL, synchronous=FULL. */
export class SqliteStore implements Store {
  private readonly _db: Database.Database;
  /**
   * The type is inferred from `_prepare`, so a statement added there is typed here without a
   * second declaration.
   */
  private readonly _s: ReturnType<SqliteStore['_prepare']>;
  private readonly _history: SqliteHistory;
  /**
   * Time of the last removal of expired sessions; starting at 0 makes the first sign-in after a
   * start do one.
   */
  private _prunedAt = 0;
  /** Tells this connection's change_log rows from other processes' ones. */
  private readonly _origin = randomUUID();
  /**
   * Reads on every vote (session, performer, criteria, live state) are
   * served from memory. PRAGMA data_version changes whenever another
   * connection (the organiser CLI) commits, and is checked at most once a
   * millisecond; this connection's own writes clear the cache themselves.
   */
  private _cacheVersion = -1;
  /**
   * Minus infinity makes the next `_fresh` ask SQLite whatever the clock says; `eventState` sets
   * it back to this for a fresh read.
   */
  private _checkedAt = -Infinity;
  /**
   * `performers` may hold undefined as a value, meaning that the id was looked up and not found.
   * `state` is undefined until it is read again.
   */
  private readonly _cache = {
    sessions: new Map<string, SessionAccount>(),
    performers: new Map<string, Performer | undefined>(),
    criteria: new Map<Format, CriterionDef[]>(),
    state: undefined as EventState | undefined,
  };

  constructor(dataDir: string) {
    const file = prepareDatabaseFile(dataDir);
    this._db = new Database(file);
    try {
      this._db.pragma('journal_mode = WAL');
      // An acknowledged vote or mark must survive the process or the machine dying.
      this._db.pragma('synchronous = FULL');
      this._db.pragma('foreign_keys = ON');
      // A statement that meets another process's lock waits up to five seconds before it fails as
      // busy.
      this._db.pragma('busy_timeout = 5000');
      checkIntegrity(this._db, file);
      migrate(this._db);
      this._db.exec(SCHEMA);
    } catch (error) {
      // The handle is released before the error goes on, since no store object will exist that
      // could close it.
      this._db.close();
      throw damagedFileError(error, file);
    }
    // Reached only when opening, upgrading and creating the tables have all succeeded.
    markDatabaseCreated(dataDir);
    this._s = this._prepare();
    this._history = new SqliteHistory(this._db);
  }

  /** Online backup into `file` (a new file), while the server keeps running. */
  backup(file: string): Promise<{ file: string; bytes: number }> {
    return backupDatabase(this._db, file);
  }

  /**
   * Compiles the fixed statements once per connection; the methods then only bind values. Sheets
   * and votes both name their owner `account_id` in the result, so one row type and `toSheet`
   * serve the two tables.
   */
  private _prepare() {
    const db = this._db;
    // The filter is spliced into the SQL text, so it must stay one of the constant fragments
    // passed below; the role is bound. Pending and approved leave out deactivated accounts, while
    // inactive takes them whether approved or not.
    const accountsWhere = (filter: string) =>
      db.prepare<[Role], AccountRow>(`SELECT * FROM accounts WHERE role = ? ${filter} ORDER BY id`);
    return {
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      countAccounts: db.prepare<[], { n: number }>(
        'SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM performers) AS n',
      ),
      accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      accountById: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      insertAccount: db.prepare<AccountInsert>(
        `INSERT INTO accounts (role, name, email, mobile, phone, club, approved, active, password_hash, created_at)
         VALUES (@role, @name, @email, @mobile, @phone, @club, @approved, 1, @passwordHash, @createdAt)`,
      ),
      setApproved: db.prepare<[number, number]>('UPDATE accounts SET approved = ? WHERE id = ?'),
      setActive: db.prepare<[number, number]>('UPDATE accounts SET active = ? WHERE id = ?'),
      insertSession: db.prepare<[Buffer, number | null, number, number]>(
        'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionAccount: db.prepare<[Buffer, number], AccountRow & { session_expires_at: number }>(
        `SELECT a.*, s.expires_at AS session_expires_at FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_at > ?`,
      ),
      revokeSession: db.prepare<[Buffer]>('UPDATE sessions SET revoked = 1 WHERE token_hash = ?'),
      revokeAccountSessions: db.prepare<[number]>('UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0'),
      deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
      criteria: db.prepare<[Format], CriterionRow>(
        'SELECT key, label, max_marks FROM criteria WHERE format = ? ORDER BY position',
      ),
      deleteCriteria: db.prepare<[Format]>('DELETE FROM criteria WHERE format = ?'),
      insertCriterion: db.prepare<[Format, string, string, number, number]>(
        'INSERT INTO criteria (format, key, label, max_marks, position) VALUES (?, ?, ?, ?, ?)',
      ),
      sheetsOfFormat: db.prepare<[Format, Format], { n: number }>(
        `SELECT (SELECT count(*) FROM judge_sheets j JOIN performers p ON p.id = j.performer_id WHERE p.type = ?)
              + (SELECT count(*) FROM votes v JOIN performers p ON p.id = v.performer_id WHERE p.type = ?) AS n`,
      ),
      performers: db.prepare<[], PerformerRow>(`SELECT * FROM performers ${PERFORMER_ORDER}`),
      performersOf: db.prepare<[Format], PerformerRow>(`SELECT * FROM performers WHERE type = ? ${PERFORMER_ORDER}`),
      performer: db.prepare<[number], PerformerRow>('SELECT * FROM performers WHERE id = ?'),
      insertPerformer: db.prepare<PerformerInsert>(
        `INSERT INTO performers (name, type, category, chest_no, members, club, dance_style, participant_type, age)
         VALUES (@name, @type, @category, @chestNo, @members, @club, @danceStyle, @participantType, @age)`,
      ),
      stateValue: db.prepare<[string], { value: string | null }>('SELECT value FROM event_state WHERE key = ?'),
      setState: db.prepare<[string, string | null]>(
        'INSERT INTO event_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      judgeSheet: db.prepare<[number, number], SheetRow>(
        `SELECT judge_id AS account_id, performer_id, marks, comment, total FROM judge_sheets
         WHERE judge_id = ? AND performer_id = ?`,
      ),
      judgeSheetsOf: db.prepare<[number], SheetRow>(
        'SELECT judge_id AS account_id, performer_id, marks, comment, total FROM judge_sheets WHERE judge_id = ?',
      ),
      judgeActivity: db.prepare<[Format], { judge_id: number; marked: number; last_at: number }>(
        `SELECT j.judge_id, count(*) AS marked, max(j.updated_at) AS last_at
         FROM judge_sheets j JOIN performers p ON p.id = j.performer_id
         WHERE p.type = ? GROUP BY j.judge_id ORDER BY j.judge_id`,
      ),
      judgeSheetsFor: db.prepare<[Format], SheetRow>(
        `SELECT j.judge_id AS account_id, j.performer_id, j.marks, j.comment, j.total
         FROM judge_sheets j JOIN performers p ON p.id = j.performer_id
         JOIN accounts a ON a.id = j.judge_id
         WHERE p.type = ? ORDER BY j.performer_id, j.judge_id`,
      ),
      judgeSheetsOfPerformer: db.prepare<[number], SheetRow>(
        `SELECT j.judge_id AS account_id, j.performer_id, j.marks, j.comment, j.total
         FROM judge_sheets j JOIN accounts a ON a.id = j.judge_id
         WHERE j.performer_id = ? ORDER BY j.judge_id`,
      ),
      upsertJudgeSheet: db.prepare<[number | null, number | null, string, string, number, number]>(
        `INSERT INTO judge_sheets (judge_id, performer_id, marks, comment, total, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (judge_id, performer_id) DO UPDATE SET
           marks = excluded.marks, comment = excluded.comment, total = excluded.total, updated_at = excluded.updated_at`,
      ),
      vote: db.prepare<[number, number], SheetRow>(
        `SELECT member_id AS account_id, performer_id, marks, comment, total FROM votes
         WHERE member_id = ? AND performer_id = ?`,
      ),
      insertVote: db.prepare<[number | null, number | null, string, string, number, number]>(
        `INSERT OR IGNORE INTO votes (member_id, performer_id, marks, comment, total, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      addVoteTotal: db.prepare<[number | null, number]>(
        `INSERT INTO vote_totals (performer_id, vote_count, total_sum) VALUES (?, 1, ?)
         ON CONFLICT (performer_id) DO UPDATE SET vote_count = vote_count + 1, total_sum = total_sum + excluded.total_sum`,
      ),
      endTurn: db.prepare<[number]>('UPDATE stage_turns SET ended_at = ? WHERE ended_at IS NULL'),
      startTurn: db.prepare<[number | null, number]>('INSERT INTO stage_turns (performer_id, started_at) VALUES (?, ?)'),
      turnEndedSince: db
        .prepare<[number, number | null, number], number>(
          'SELECT 1 FROM stage_turns WHERE id = ? AND performer_id = ? AND ended_at >= ?',
        )
        .pluck(),
      writeKey: db.prepare<[number, string], { kind: WriteKind; performer_id: number; body_hash: string }>(
        'SELECT kind, performer_id, body_hash FROM write_keys WHERE account_id = ? AND key = ?',
      ),
      insertWriteKey: db.prepare<[number | null, string, WriteKind, number | null, string, number]>(
        `INSERT OR IGNORE INTO write_keys (account_id, key, kind, performer_id, body_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      accountsByStatus: {
        pending: accountsWhere('AND approved = 0 AND active = 1'),
        approved: accountsWhere('AND approved = 1 AND active = 1'),
        inactive: accountsWhere('AND active = 0'),
        all: accountsWhere(''),
      } satisfies Record<AccountStatus, unknown>,
      voteTotal: db.prepare<[number], { vote_count: number; total_sum: number }>(
        'SELECT vote_count, total_sum FROM vote_totals WHERE performer_id = ?',
      ),
      logChange: db.prepare<[string, string, string | null]>(
        'INSERT INTO change_log (origin, kind, account_id) VALUES (?, ?, ?)',
      ),
      pruneChanges: db.prepare<[number]>('DELETE FROM change_log WHERE seq <= ?'),
      lastChange: db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM change_log').pluck(),
      changesAfter: db.prepare<[number], ChangeRow>(
        'SELECT seq, origin, kind, account_id FROM change_log WHERE seq > ? ORDER BY seq',
      ),
    };
  }

  /**
   * Called before a cached read. It compares SQLite's data_version with the one the cache was
   * filled under and empties the cache when they differ. The starting value of -1 makes the first
   * check count as a difference.
   */
  private _fresh(): void {
    // Asking SQLite costs more than the cached read; once a millisecond is fresh enough.
    const now = performance.now();
    // After a check at 100.0 ms, a call at 100.4 returns at once and one at 101.2 asks again.
    if (now - this._checkedAt < 1) return;
    this._checkedAt = now;
    const version = this._s.dataVersion.get() ?? 0;
    if (version !== this._cacheVersion) {
      this._invalidate();
      this._cacheVersion = version;
    }
  }

  /**
   * A commit on this connection does not move its own data_version, so `_fresh` cannot notice it.
   * A method that changes a cached account, session, performer or criterion must call this itself.
   */
  private _invalidate(): void {
    this._cache.sessions.clear();
    this._cache.performers.clear();
    this._cache.criteria.clear();
    this._cache.state = undefined;
  }

  async isEmpty(): Promise<boolean> {
    // The count adds accounts and performers, so a single row in either table makes the store
    // non-empty.
    return this._s.countAccounts.get()?.n === 0;
  }

  async findAccountByEmail(email: string): Promise<Account | undefined> {
    // `_insertAccount` stores addresses in lower case, so the lookup has to fold the case in the
    // same way.
    const row = this._s.accountByEmail.get(email.toLowerCase());
    return row === undefined ? undefined : toAccount(row);
  }

  async findAccountById(id: string): Promise<Account | undefined> {
    return this._accountById(id);
  }

  private _accountById(id: string): Account | undefined {
    const n = rowId(id);
    if (n === undefined) return undefined;
    const row = this._s.accountById.get(n);
    return row === undefined ? undefined : toAccount(row);
  }

  /**
   * Works alone or inside a caller's transaction. A unique violation passes through, because
   * `createAccount` turns it into a conflict while `createAccounts` skips the entry.
   */
  private _insertAccount(account: NewAccount): Account {
    const info = this._s.insertAccount.run({
      role: account.role,
      name: account.name,
      email: account.email.toLowerCase(),
      mobile: account.mobile ?? null,
      phone: account.phone ?? null,
      club: account.club ?? null,
      approved: account.approved ? 1 : 0,
      passwordHash: account.passwordHash,
      createdAt: Date.now(),
    });
    // The row is read back, so the result also has the id and the defaults that the database
    // filled in.
    return this._accountById(String(info.lastInsertRowid))!;
  }

  async createAccount(account: NewAccount): Promise<Account> {
    try {
      return this._insertAccount(account);
    } catch (error) {
      // Either the email or the mobile number can be the taken value, since both columns are
      // UNIQUE.
      if (isUniqueViolation(error)) throw new StoreConflict('This account already exists.');
      throw error;
    }
  }

  async createAccounts(accounts: readonly NewAccount[]): Promise<{ created: Account[]; skipped: string[] }> {
    const created: Account[] = [];
    const skipped: string[] = [];
    // An immediate transaction takes the write lock at the start. A deferred one could read first
    // and then fail to become a writer because another process had committed in between.
    this._db
      .transaction(() => {
        for (const account of accounts) {
          try {
            created.push(this._insertAccount(account));
          } catch (error) {
            // A unique violation undoes just its own INSERT, so the loop can go on in the same
            // transaction. This also covers two equal entries within the batch: the first is
            // created, the second skipped. Any other error rolls back the accounts created so far.
            if (!isUniqueViolation(error)) throw error;
            skipped.push(account.mobile ?? account.email);
          }
        }
      })
      .immediate();
    return { created, skipped };
  }

  async listAccounts(role: Role, status: AccountStatus): Promise<Account[]> {
    return this._s.accountsByStatus[status].all(role).map(toAccount);
  }

  async setApproved(accountId: string, approved: boolean, history?: HistoryDraft): Promise<Account | undefined> {
    // Clearing before the write is enough: nothing is awaited until the commit, so no other
    // request can refill the cache with the old account.
    this._invalidate();
    const n = rowId(accountId);
    if (n === undefined) return undefined;
    this._db
      .transaction(() => {
        this._s.setApproved.run(approved ? 1 : 0, n);
        this._log({ kind: 'account', accountId: String(n) });
        if (history !== undefined) this._history.append([history]);
      })
      .immediate();
    return this._accountById(accountId);
  }

  async setActive(accountId: string, active: boolean, history?: HistoryDraft): Promise<Account | undefined> {
    this._invalidate();
    const n = rowId(accountId);
    if (n === undefined) return undefined;
    this._db
      .transaction(() => {
        this._s.setActive.run(active ? 1 : 0, n);
        // Deactivating ends the account's sessions in the same transaction. Activating it again
        // does not bring them back, so a new sign-in is needed.
        if (!active) this._s.revokeAccountSessions.run(n);
        this._log({ kind: 'account', accountId: String(n) });
        if (history !== undefined) this._history.append([history]);
      })
      .immediate();
    return this._accountById(accountId);
  }

  async createSession(accountId: string, tokenHash: Buffer, expiresAt: number): Promise<void> {
    const now = Date.now();
    // An unusable account id becomes null, which the NOT NULL column refuses, so the call rejects
    // and no ownerless session is stored.
    this._s.insertSession.run(tokenHash, rowId(accountId) ?? null, now, expiresAt);
    // Sign-ins keep the table free of dead rows, at most once a minute.
    if (now - this._prunedAt > 60_000) {
      this._prunedAt = now;
      // Goes by expiry alone; a revoked session keeps its row until its time has run out.
      this._s.deleteExpiredSessions.run(now);
    }
  }

  /**
   * The cache can stay untouched when a session is created, because a miss is not remembered here.
   * Revocations and account changes do clear it.
   */
  async findSession(tokenHash: Buffer, now: number): Promise<SessionAccount | undefined> {
    this._fresh();
    // A Map compares Buffers by identity, so the bytes are turned into a string to make equal
    // hashes meet.
    const key = tokenHash.toString('base64');
    const cached = this._cache.sessions.get(key);
    // A cached session can expire without any write, so the time is compared on each hit, with the
    // same strict comparison as in the query.
    if (cached !== undefined) return cached.expiresAt > now ? cached : undefined;
    const row = this._s.sessionAccount.get(tokenHash, now);
    if (row === undefined) return undefined;
    const session = { account: toAccount(row), expiresAt: row.session_expires_at };
    // Bounds the memory: with 200,000 sessions held, the next new one empties the map and becomes
    // its sole entry. The others are read again when they are next used.
    if (this._cache.sessions.size >= 200_000) this._cache.sessions.clear();
    this._cache.sessions.set(key, session);
    return session;
  }

  /**
   * The row is kept and marked, which the session query filters out; the cache must go too, or a
   * cached copy would go on being accepted.
   */
  async revokeSession(tokenHash: Buffer): Promise<void> {
    this._invalidate();
    this._s.revokeSession.run(tokenHash);
  }

  async revokeAccountSessions(accountId: string): Promise<number> {
    this._invalidate();
    const n = rowId(accountId);
    if (n === undefined) return 0;
    return this._db
      .transaction(() => {
        this._log({ kind: 'account', accountId: String(n) });
        // The statement skips rows that are already revoked, so the number returned is of sessions
        // revoked by this call, and a second call gives 0.
        return this._s.revokeAccountSessions.run(n).changes;
      })
      .immediate();
  }

  async criteria(format: Format): Promise<CriterionDef[]> {
    this._fresh();
    let list = this._cache.criteria.get(format);
    if (list === undefined) {
      const rows = this._s.criteria.all(format);
      list = rows.map((row) => ({ key: row.key, label: row.label, maxMarks: row.max_marks }));
      this._cache.criteria.set(format, list);
    }
    // A copy of the array, so a caller that sorts or extends it does not change the cached list.
    // The criteria inside are still the shared objects.
    return [...list];
  }

  /**
   * Read from the database at each call; the performer cache serves lookups by id alone.
   */
  async listPerformers(format?: Format): Promise<Performer[]> {
    const rows = format === undefined ? this._s.performers.all() : this._s.performersOf.all(format);
    return rows.map(toPerformer);
  }

  async findPerformer(id: string): Promise<Performer | undefined> {
    this._fresh();
    // `has` is tested first, because a stored undefined is a valid answer for an unknown id.
    // Adding a performer clears the cache, so such an answer does not outlive the id's creation.
    if (this._cache.performers.has(id)) return this._cache.performers.get(id);
    const performer = this._performer(id);
    // Unknown ids take up entries as well, so without this cap requests for made-up ids could grow
    // the map endlessly.
    if (this._cache.performers.size >= 10_000) this._cache.performers.clear();
    this._cache.performers.set(id, performer);
    return performer;
  }

  private _performer(id: string): Performer | undefined {
    const n = rowId(id);
    if (n === undefined) return undefined;
    const row = this._s.performer.get(n);
    return row === undefined ? undefined : toPerformer(row);
  }

  /**
   * Shared by `addPerformer` and `importEvent`, which call it inside their own transactions; the
   * conflict it throws undoes the rest of that transaction.
   */
  private _insertPerformer(performer: NewPerformer): Performer {
    try {
      const info = this._s.insertPerformer.run({
        name: performer.name,
        type: performer.type,
        category: performer.category ?? null,
        chestNo: performer.chestNo ?? null,
        members: JSON.stringify(performer.members),
        club: performer.club ?? null,
        danceStyle: performer.danceStyle ?? null,
        participantType: performer.participantType ?? null,
        age: performer.age ?? null,
      });
      return this._performer(String(info.lastInsertRowid))!;
    } catch (error) {
      // Apart from the generated id, chest_no is the one unique column of the table, so a
      // violation can be put down to it. Performers without a number do not collide, since SQLite
      // lets a UNIQUE column hold many NULLs.
      if (isUniqueViolation(error)) throw new StoreConflict(`Chest number ${performer.chestNo} is already taken.`);
      throw error;
    }
  }

  async addPerformer(performer: NewPerformer): Promise<Performer> {
    this._invalidate();
    return this._db
      .transaction(() => {
        const added = this._insertPerformer(performer);
        this._log({ kind: 'roster' });
        return added;
      })
      .immediate();
  }

  /**
   * Replaces the criteria of the formats given and adds the performers, all in one transaction. A
   * taken chest number or a refused format therefore leaves the event as it was. Existing
   * performers are not removed.
   */
  async importEvent(
    data: ImportData,
    options: { readonly dryRun?: boolean; readonly history?: HistoryDraft } = {},
  ): Promise<ImportResult> {
    this._invalidate();
    const replaced: Format[] = [];
    let added = 0;
    // One particular error object, recognised by identity in the catch below, so that a real
    // failure is not mistaken for the planned undoing of a dry run.
    const rollback = new Error('dry run');
    try {
      this._db
        .transaction(() => {
          for (const format of FORMATS) {
            const list = data.criteria[format];
            // A format missing from the data keeps its criteria, whereas an empty list removes
            // them all.
            if (list === undefined) continue;
            // The format is bound twice, once for judge sheets and once for votes. One of either
            // is enough to refuse, since the marks already given were made under the present
            // criteria.
            const sheets = this._s.sheetsOfFormat.get(format, format)?.n ?? 0;
            if (sheets > 0) {
              throw new StoreConflict(`The ${format} criteria cannot change: marks or votes have already been given.`);
            }
            this._s.deleteCriteria.run(format);
            // The index in the list, from 0, becomes the position by which `criteria` sorts.
            list.forEach((c, position) => this._s.insertCriterion.run(format, c.key, c.label, c.maxMarks, position));
            replaced.push(format);
          }
          for (const performer of data.performers) {
            this._insertPerformer(performer);
            added += 1;
          }
          this._log({ kind: 'roster' });
          if (options.history !== undefined) this._history.append([options.history]);
          // A dry run does all the work and then undoes it, so it refuses exactly what a real run would.
          if (options.dryRun === true) throw rollback;
        })
        .immediate();
    } catch (error) {
      if (error !== rollback) throw error;
    }
    // These figures were gathered while the work was done, so a dry run reports the same as a real
    // one would.
    return { criteriaReplaced: replaced, performersAdded: added };
  }

  async eventState(options: { readonly fresh?: boolean } = {}): Promise<EventState> {
    // Another connection's commit within the last millisecond is seen too.
    if (options.fresh === true) this._checkedAt = -Infinity;
    this._fresh();
    // Filled on the first read after a change. Callers share this object until the state is
    // cleared, so they must not alter it.
    this._cache.state ??= this._eventState();
    return this._cache.state;
  }

  /**
   * Reads the table and not the cache, so inside a transaction it gives the value that the write
   * has to be judged by. A missing row and a stored null both mean that nobody is on stage.
   */
  private _liveId(): string | undefined {
    const row = this._s.stateValue.get('live_performer_id');
    return row?.value ?? undefined;
  }

  private _eventState(): EventState {
    const published = this._s.stateValue.get('results_published');
    const since = this._s.stateValue.get('live_since');
    const turn = this._s.stateValue.get('live_turn');
    const livePerformerId = this._liveId();
    return {
      livePerformerId,
      liveSince: livePerformerId === undefined || since?.value == null ? undefined : Number(since.value),
      resultsPublished: published?.value === '1',
      liveTurn: livePerformerId === undefined || turn?.value == null ? undefined : Number(turn.value),
    };
  }

  async setLive(performerId: string | undefined, history?: HistoryDraft): Promise<void> {
    // Only the state moves: sessions stay cached, or every phone's next request after a change of stage would read its own.
    this._cache.state = undefined;
    this._db
      .transaction(() => {
        // Setting the performer already on stage keeps the time they came on.
        if (performerId !== undefined && performerId === this._liveId()) return;
        // One reading of the clock serves the end of the old turn, the start of the new one and
        // live_since, so the turns join without a gap.
        const now = Date.now();
        this._s.setState.run('live_performer_id', performerId ?? null);
        this._s.setState.run('live_since', performerId === undefined ? null : String(now));
        // Must come before the new turn is inserted, because it closes each turn that has no end
        // yet and would close the new one too.
        this._s.endTurn.run(now);
        const turn =
          performerId === undefined ? null : String(this._s.startTurn.run(rowId(performerId) ?? null, now).lastInsertRowid);
        // Keeps the id of the running turn. `_eventState` hands it out as `liveTurn`, and `_open`
        // later looks up a turn by such an id.
        this._s.setState.run('live_turn', turn);
        this._log({ kind: 'stage' });
        if (history !== undefined) this._history.append([history]);
      })
      .immediate();
  }

  async setResultsPublished(published: boolean, history?: HistoryDraft): Promise<void> {
    this._cache.state = undefined;
    this._db
      .transaction(() => {
        // The text '1' means published; `_eventState` and `setScoringRule` compare with exactly
        // that, so a missing row counts as unpublished.
        this._s.setState.run('results_published', published ? '1' : '0');
        this._log({ kind: 'results' });
        if (history !== undefined) this._history.append([history]);
      })
      .immediate();
  }

  async judgeSheet(judgeId: string, performerId: string): Promise<Sheet | undefined> {
    // Generated ids start at 1, so 0 stands in for an unusable id and matches no row.
    const row = this._s.judgeSheet.get(rowId(judgeId) ?? 0, rowId(performerId) ?? 0);
    return row === undefined ? undefined : toSheet(row);
  }

  /**
   * Keyed by the performer's id as a string, the form in which ids are used outside the database.
   */
  async judgeSheetsOf(judgeId: string): Promise<Map<string, Sheet>> {
    const rows = this._s.judgeSheetsOf.all(rowId(judgeId) ?? 0);
    return new Map(rows.map((row) => [String(row.performer_id), toSheet(row)]));
  }

  async judgeSheetsFor(format: Format): Promise<Sheet[]> {
    return this._s.judgeSheetsFor.all(format).map(toSheet);
  }

  /**
   * Judges without a sheet in this format do not appear, because the figures are grouped from the
   * sheets themselves.
   */
  async judgeActivity(format: Format): Promise<JudgeActivity[]> {
    return this._s.judgeActivity
      .all(format)
      .map((row) => ({ judgeId: String(row.judge_id), marked: row.marked, lastMarkedAt: row.last_at }));
  }

  /**
   * The result follows the order of the ids given, and by judge within each. An unusable id adds
   * nothing, and an id given twice has its sheets listed twice.
   */
  async judgeSheetsOfPerformers(performerIds: readonly string[]): Promise<Sheet[]> {
    return performerIds.flatMap((id) => {
      const n = rowId(id);
      return n === undefined ? [] : this._s.judgeSheetsOfPerformer.all(n).map(toSheet);
    });
  }

  async vote(memberId: string, performerId: string): Promise<Sheet | undefined> {
    const row = this._s.vote.get(rowId(memberId) ?? 0, rowId(performerId) ?? 0);
    return row === undefined ? undefined : toSheet(row);
  }

  async voteStats(performerIds: readonly string[]): Promise<Map<string, VoteStats>> {
    const stats = new Map<string, VoteStats>();
    // Each id asked for gets an entry, so a performer without votes is present with zeros.
    for (const id of performerIds) stats.set(id, this._voteStats(rowId(id) ?? 0));
    return stats;
  }

  /**
   * Reads the running totals that `recordVotes` maintains and does not add up the votes. Two votes
   * of 18 and 21 are held as count 2 and sum 39.
   */
  private _voteStats(performerId: number): VoteStats {
    const row = this._s.voteTotal.get(performerId);
    return { count: row?.vote_count ?? 0, totalSum: row?.total_sum ?? 0 };
  }

  /**
   * Stores a batch in one transaction and returns one outcome per sheet, in the order given. A
   * sheet that is refused does not stop the others, but a thrown error undoes the whole batch.
   */
  async recordJudgeSheets(sheets: readonly Sheet[]): Promise<SheetOutcome[]> {
    const now = Date.now();
    return this._db
      .transaction((): SheetOutcome[] => {
        // Read once under the write lock, so the whole batch is judged by the same live performer.
        const live = this._liveId();
        const drafts: HistoryDraft[] = [];
        const outcomes = sheets.map((sheet): SheetOutcome => {
          if (!this._open(sheet, live, now)) return { kind: 'not-live' };
          // The key comes after the stage check, so a sheet refused as not live leaves no key and
          // can be sent again with the same one.
          if (!this._keepKey(sheet, now)) return { kind: 'repeat' };
          const judge = rowId(sheet.accountId) ?? null;
          const performer = rowId(sheet.performerId) ?? null;
          // Has to be read before the upsert, which overwrites the earlier marks that the history
          // draft needs.
          const before = this._s.judgeSheet.get(judge ?? 0, performer ?? 0);
          const info = this._s.upsertJudgeSheet.run(
            judge,
            performer,
            JSON.stringify(sheet.marks),
            sheet.comment,
            sheet.total,
            now,
          );
          drafts.push(sheetDraft(sheet, before === undefined ? undefined : toSheet(before)));
          return { kind: 'stored', created: info.changes > 0, stats: undefined };
        });
        // Part of the same transaction, so a sheet and its history row are either both stored or
        // both absent.
        this._history.append(drafts);
        return outcomes;
      })
      .immediate();
  }

  /**
   * Unlike a judge's sheet, a vote cannot be replaced: the first one for a performer stands. The
   * work has two passes, one that stores and one that attaches the figures.
   */
  async recordVotes(votes: readonly Sheet[]): Promise<SheetOutcome[]> {
    const now = Date.now();
    return this._db
      .transaction((): SheetOutcome[] => {
        const live = this._liveId();
        const drafts: HistoryDraft[] = [];
        const outcomes = votes.map((vote): SheetOutcome | 'stored' => {
          if (!this._open(vote, live, now)) return { kind: 'not-live' };
          // The key is only looked up here and stored after the insert. Stored earlier, it would
          // also be kept for a vote that turns out a duplicate, and sending that again would be
          // answered 'repeat' and no longer 'duplicate'.
          if (vote.writeKey !== undefined && this._s.writeKey.get(rowId(vote.accountId) ?? 0, vote.writeKey.key) !== undefined) {
            return { kind: 'repeat' };
          }
          const performer = rowId(vote.performerId) ?? null;
          // The UNIQUE (member, performer) pair decides; a repeat changes nothing.
          const info = this._s.insertVote.run(
            rowId(vote.accountId) ?? null,
            performer,
            JSON.stringify(vote.marks),
            vote.comment,
            vote.total,
            now,
          );
          // Leaving here keeps a second vote out of the totals, the keys and the history.
          if (info.changes === 0) return { kind: 'duplicate' };
          this._keepKey(vote, now);
          // Added once per inserted row and in the same transaction, which keeps vote_totals in
          // step with votes.
          this._s.addVoteTotal.run(performer, vote.total);
          drafts.push(voteDraft(vote));
          return 'stored';
        });
        this._history.append(drafts);
        // Every vote of the batch reports the figures the batch leaves behind.
        const stats = new Map<string, VoteStats>();
        return outcomes.map((outcome, i): SheetOutcome => {
          if (outcome !== 'stored') return outcome;
          const id = votes[i].performerId;
          // The totals are read once per performer. If a batch brings the first two votes for one
          // performer, 18 and 21, both outcomes report count 2 and sum 39.
          let s = stats.get(id);
          if (s === undefined) {
            s = this._voteStats(rowId(id) ?? 0);
            stats.set(id, s);
          }
          return { kind: 'stored', created: true, stats: s };
        });
      })
      .immediate();
  }

  /** Inside a write's transaction: the performer is live, or the sheet's turn of them ended within its grace. */
  private _open(sheet: Sheet, live: string | undefined, now: number): boolean {
    // This is the usual case and needs no query; a turn matters only once the performer has left
    // the stage.
    if (sheet.performerId === live) return true;
    const turn = sheet.turn;
    if (turn === undefined || turn.graceMs <= 0) return false;
    // With a turn that ended at 10,000 and a grace of 3,000, a sheet at 12,500 passes because
    // 10,000 is at least 9,500, and one at 13,500 does not, as the bound is then 10,500. The
    // performer must match the turn as well, and a turn still running has no end to compare.
    return this._s.turnEndedSince.get(turn.id, rowId(sheet.performerId) ?? null, now - turn.graceMs) !== undefined;
  }

  /** Inside a write's transaction: stores the sheet's key; false when that key is stored already. */
  private _keepKey(sheet: Sheet, now: number): boolean {
    const key = sheet.writeKey;
    // A sheet without a key has nothing to be repeated, so it counts as new.
    if (key === undefined) return true;
    const account = rowId(sheet.accountId) ?? null;
    // The primary key is the account with the key, so two accounts may use the same key. Within
    // one account it is taken for judging and voting alike, because the kind is not part of it.
    const info = this._s.insertWriteKey.run(account, key.key, key.kind, rowId(sheet.performerId) ?? null, key.bodyHash, now);
    return info.changes > 0;
  }

  /**
   * Returns what the key was first stored with, so a caller can compare a new request against it.
   */
  async findWriteKey(accountId: string, key: string): Promise<StoredWriteKey | undefined> {
    const row = this._s.writeKey.get(rowId(accountId) ?? 0, key);
    if (row === undefined) return undefined;
    return { key, kind: row.kind, performerId: String(row.performer_id), bodyHash: row.body_hash };
  }

  async scoringRule(format: Format): Promise<ScoringRule> {
    // Each format has its own event_state row; without one, `readScoringRule` is given undefined.
    return readScoringRule(this._s.stateValue.get(`scoring_rule:${format}`)?.value ?? undefined);
  }

  async setScoringRule(format: Format, rule: ScoringRule, history: HistoryDraft): Promise<void> {
    this._db
      .transaction(() => {
        // Checked under the write lock, so no other process can publish the results between this
        // test and the change.
        if (this._s.stateValue.get('results_published')?.value === '1') throw new StoreConflict(MSG_RULE_PUBLISHED);
        this._s.setState.run(`scoring_rule:${format}`, JSON.stringify(rule));
        // change_log has no kind for rules, so the change is announced as 'roster'. No cache is
        // cleared, because the rule is read from the table each time.
        this._log({ kind: 'roster' });
        this._history.append([history]);
      })
      .immediate();
  }

  async appendHistory(drafts: readonly HistoryDraft[]): Promise<void> {
    // Supplies the write transaction that `append` relies on to keep the newest entry fixed while
    // it chains.
    this._db.transaction(() => this._history.append(drafts)).immediate();
  }

  async listHistory(filter: HistoryFilter): Promise<HistoryEntry[]> {
    return this._history.list(filter);
  }

  /**
   * Presents the synchronous walk as an async one. Both are generators, so the query does not
   * start until the first entry is requested.
   */
  historyEntries(): AsyncIterable<HistoryEntry> {
    const entries = this._history.entries();
    return (async function* () {
      yield* entries;
    })();
  }

  /** Inside a write's transaction: notes what it changed for the other processes on this file. */
  private _log(change: LoggedChange): void {
    const accountId = change.kind === 'account' ? change.accountId : null;
    const seq = Number(this._s.logChange.run(this._origin, change.kind, accountId).lastInsertRowid);
    // Pruning at each hundredth row spares the other writes a delete. At seq 1200 the rows up to
    // 200 go and 1,000 remain, and the table then grows to at most 1,099 before the next pruning.
    if (seq % 100 === 0) this._s.pruneChanges.run(seq - CHANGE_LOG_KEPT);
  }

  /**
   * Reports changes made from now on; rows already in the log are passed over. The function
   * returned stops the polling.
   */
  watchExternalChanges(onChange: (change: EventChange) => void): () => void {
    let seen = this._s.lastChange.get() ?? 0;
    let version = this._s.dataVersion.get() ?? 0;
    const timer = setInterval(() => {
      // The store may be closed while the timer still runs, and a statement on a closed database
      // would throw.
      if (!this._db.open) return;
      // data_version moves only when another connection commits: one cheap read while nothing happens.
      const now = this._s.dataVersion.get() ?? 0;
      if (now === version) return;
      version = now;
      for (const row of this._s.changesAfter.all(seen)) {
        // Moved forward for this process's own rows too, which are then skipped, so they are not
        // read again at the next change.
        seen = row.seq;
        if (row.origin === this._origin) continue;
        onChange(row.kind === 'account' ? { kind: 'account', accountId: row.account_id ?? '' } : { kind: row.kind });
      }
    }, EXTERNAL_CHANGE_POLL_MS);
    // The polling alone does not keep the process from exiting.
    timer.unref();
    return () => clearInterval(timer);
  }

  async ping(): Promise<void> {
    // Prepared and run at each call, so the promise rejects when the connection is closed or
    // cannot be read.
    this._db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // The test makes a second call do nothing.
    if (this._db.open) this._db.close();
  }
}
