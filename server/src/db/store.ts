/**
 * The data interface of the server. Routes, the organiser commands and the
 * seed speak only to this; all SQL lives behind it (sqlite_store.ts), so a
 * second database can be added by writing one more implementation.
 */
import type { FailureCounter } from '../auth/login_limiter.ts';
import type { EventChange } from '../event_changes.ts';
import type { HistoryDraft, HistoryEntry, HistoryFilter } from '../history.ts';
import type { ScoringRule } from '../scoring_rule.ts';

export const FORMATS = ['single', 'couple', 'group'] as const;
export type Format = (typeof FORMATS)[number];
export const ROLES = ['judge', 'user', 'organiser'] as const;
export type Role = (typeof ROLES)[number];

export function isFormat(value: unknown): value is Format {
  return typeof value === 'string' && (FORMATS as readonly string[]).includes(value);
}

export interface Account {
  readonly id: string;
  readonly role: Role;
  readonly name: string;
  /** Lower case; for audience members the mobile number followed by the audience suffix. */
  readonly email: string;
  readonly mobile: string | undefined;
  readonly phone: string | undefined;
  readonly club: string | undefined;
  readonly approved: boolean;
  readonly active: boolean;
  readonly passwordHash: string;
  readonly createdAt: number;
}

export interface NewAccount {
  readonly role: Role;
  readonly name: string;
  readonly email: string;
  readonly mobile?: string;
  readonly phone?: string;
  readonly club?: string;
  readonly approved: boolean;
  readonly passwordHash: string;
}

export type AccountStatus = 'pending' | 'approved' | 'inactive' | 'all';

export interface CriterionDef {
  readonly key: string;
  readonly label: string;
  readonly maxMarks: number;
}

export interface Performer {
  readonly id: string;
  readonly name: string;
  readonly type: Format;
  readonly category: string | undefined;
  readonly chestNo: number | undefined;
  readonly members: readonly string[];
  readonly club: string | undefined;
  readonly danceStyle: string | undefined;
  readonly participantType: string | undefined;
  readonly age: number | undefined;
}

export type NewPerformer = Omit<Performer, 'id'>;

/** One score sheet: a judge's marks or an audience member's vote. */
export interface Sheet {
  readonly accountId: string;
  readonly performerId: string;
  /** Marks by criterion key, in the order of the format's criteria. */
  readonly marks: Readonly<Record<string, number>>;
  readonly comment: string;
  readonly total: number;
  /** Where it came from, for the history; not stored with the sheet. */
  readonly source?: { readonly address?: string; readonly device?: string };
  /** The client's Idempotency-Key, stored with the write in its transaction. */
  readonly writeKey?: WriteKey;
  /**
   * The stage turn the client was shown with the page: the sheet is also
   * taken when that turn of this performer ended at most `graceMs` ago.
   */
  readonly turn?: { readonly id: number; readonly graceMs: number };
  /** A judge's sheet: when the device made it (its clock); an older one never replaces a newer one. */
  readonly madeAt?: number;
}

export type WriteKind = 'judge' | 'vote';

/** A client's key for one write, and what that write said (its kind, performer and body digest). */
export interface WriteKey {
  readonly key: string;
  readonly kind: WriteKind;
  readonly bodyHash: string;
}

export interface StoredWriteKey extends WriteKey {
  readonly performerId: string;
}

export interface EventState {
  readonly livePerformerId: string | undefined;
  /** When the live performer was put on stage (ms since the epoch). */
  readonly liveSince: number | undefined;
  readonly resultsPublished: boolean;
  /** The live performer's current stage turn; each setLive of another performer starts a new one. */
  readonly liveTurn: number | undefined;
}

/** How far one judge has got with the performers of a format. */
export interface JudgeActivity {
  readonly judgeId: string;
  readonly marked: number;
  /** When the judge last stored a sheet in the format (ms since the epoch). */
  readonly lastMarkedAt: number;
}

export interface VoteStats {
  readonly count: number;
  readonly totalSum: number;
}

export interface SessionAccount {
  readonly account: Account;
  readonly expiresAt: number;
  /** When the session was opened (ms since the epoch): the start of its absolute lifetime. */
  readonly createdAt: number;
}

/** Outcome of one sheet in a group-committed batch. */
export type SheetOutcome =
  | { readonly kind: 'stored'; readonly created: boolean; readonly stats: VoteStats | undefined }
  | { readonly kind: 'not-live' }
  | { readonly kind: 'duplicate' }
  /** Its write key was already stored (another request with the same key): nothing was written. */
  | { readonly kind: 'repeat' };

/** A judge's sheet may also have been made before the one stored (it arrived late): the stored one stays. */
export type JudgeSheetOutcome = SheetOutcome | { readonly kind: 'superseded' };

export interface ImportData {
  readonly criteria: Partial<Record<Format, readonly CriterionDef[]>>;
  readonly performers: readonly NewPerformer[];
}

export interface ImportResult {
  readonly criteriaReplaced: readonly Format[];
  readonly performersAdded: number;
}

/** A refusal the caller can show: a unique value already taken, marks already given. */
export class StoreConflict extends Error {}

export const MSG_RULE_PUBLISHED = 'Results are published: unpublish them before changing how they are decided.';

/** One server process's view of one judge's phone, kept where every process reads it. */
export interface PresenceRecord {
  readonly accountId: string;
  readonly processId: string;
  /** The phone's live-channel sockets open on that process. */
  readonly sockets: number;
  readonly lastSeenAt: number;
  /** When the phone last reported on itself; before that the report's fields are absent. */
  readonly reportedAt?: number;
  readonly waiting?: number;
  readonly appVersion?: string;
  readonly battery?: number;
  /** Renewed while the process runs: a process that stopped renewing is gone, its sockets with it. */
  readonly aliveAt: number;
}

export interface Store {
  isEmpty(): Promise<boolean>;

  findAccountByEmail(email: string): Promise<Account | undefined>;
  findAccountById(id: string): Promise<Account | undefined>;
  /** Throws StoreConflict when the e-mail or mobile number is taken. */
  createAccount(account: NewAccount): Promise<Account>;
  /** One transaction; accounts whose e-mail or mobile is taken are skipped and reported. */
  createAccounts(accounts: readonly NewAccount[]): Promise<{ created: Account[]; skipped: string[] }>;
  listAccounts(role: Role, status: AccountStatus): Promise<Account[]>;
  setApproved(accountId: string, approved: boolean, history?: HistoryDraft): Promise<Account | undefined>;
  /** Deactivating also revokes every session of the account. */
  setActive(accountId: string, active: boolean, history?: HistoryDraft): Promise<Account | undefined>;

  createSession(accountId: string, tokenHash: Buffer, expiresAt: number): Promise<void>;
  /** The account behind an unexpired, unrevoked session. */
  findSession(tokenHash: Buffer, now: number): Promise<SessionAccount | undefined>;
  revokeSession(tokenHash: Buffer): Promise<void>;
  /** Moves an open session's end (an organiser session kept alive by use). */
  extendSession(tokenHash: Buffer, expiresAt: number): Promise<void>;
  /**
   * The one place a password changes: the new hash is stored and every
   * session of the account but `keepSession` (the one asking, if any) ends,
   * in one transaction with its history entry.
   */
  changePassword(
    accountId: string,
    passwordHash: string,
    options?: { readonly keepSession?: Buffer; readonly history?: HistoryDraft },
  ): Promise<Account | undefined>;
  revokeAccountSessions(accountId: string): Promise<number>;

  criteria(format: Format): Promise<CriterionDef[]>;
  listPerformers(format?: Format): Promise<Performer[]>;
  findPerformer(id: string): Promise<Performer | undefined>;
  /** Throws StoreConflict when the chest number is taken. */
  addPerformer(performer: NewPerformer): Promise<Performer>;
  /** All or nothing; throws StoreConflict when criteria with sheets would change or a chest number is taken. */
  importEvent(data: ImportData, options?: { readonly dryRun?: boolean; readonly history?: HistoryDraft }): Promise<ImportResult>;

  /**
   * `fresh`: read past the cache, for a refusal that a change made a moment
   * ago by another process (its notice still on the way) would make wrong.
   */
  eventState(options?: { readonly fresh?: boolean }): Promise<EventState>;
  /** `history` is written in the same transaction, and only when the stage really changes. */
  setLive(performerId: string | undefined, history?: HistoryDraft): Promise<void>;
  setResultsPublished(published: boolean, history?: HistoryDraft): Promise<void>;

  judgeSheet(judgeId: string, performerId: string): Promise<Sheet | undefined>;
  /** This judge's sheets, by performer id. */
  judgeSheetsOf(judgeId: string): Promise<Map<string, Sheet>>;
  /** Every judge sheet of the performers of one format. */
  judgeSheetsFor(format: Format): Promise<Sheet[]>;
  /** Per judge with at least one sheet in the format: how many performers they marked, and when last. */
  judgeActivity(format: Format): Promise<JudgeActivity[]>;
  /** Every judge sheet of these performers; the sheets of one performer come in judge order. */
  judgeSheetsOfPerformers(performerIds: readonly string[]): Promise<Sheet[]>;
  vote(memberId: string, performerId: string): Promise<Sheet | undefined>;
  voteStats(performerIds: readonly string[]): Promise<Map<string, VoteStats>>;

  /**
   * Stores a batch of judge sheets in one durable transaction: each is
   * refused when its performer is not live at that moment, else upserted,
   * and each stored one is added to the history with the sheet it replaced.
   */
  recordJudgeSheets(sheets: readonly Sheet[]): Promise<JudgeSheetOutcome[]>;
  /**
   * Stores a batch of audience votes in one durable transaction: each is
   * refused when its performer is not live, or when that member already
   * voted for that performer; stored votes report the performer's new stats
   * and are added to the history in the same transaction.
   */
  recordVotes(votes: readonly Sheet[]): Promise<SheetOutcome[]>;
  /** A server about to take votes: whatever stores them is started now rather than by the first vote. */
  readyForVotes?(): void;

  /** The write a client's key was first stored with, if any. */
  findWriteKey(accountId: string, key: string): Promise<StoredWriteKey | undefined>;

  /** How the format's results are decided; the default until an organiser chose. */
  scoringRule(format: Format): Promise<ScoringRule>;
  /** Throws StoreConflict while results are published: a published result changes only after unpublishing. */
  setScoringRule(format: Format, rule: ScoringRule, history: HistoryDraft): Promise<void>;

  /** Writes processes' presence rows, each replacing that process's earlier row for the judge. */
  savePresence(records: readonly PresenceRecord[]): Promise<void>;
  /** Every process's presence rows. */
  listPresence(): Promise<PresenceRecord[]>;
  /** Drops the rows of processes not alive since `before` wherever a newer row of the same judge remains. */
  prunePresence(before: number): Promise<void>;

  /** Appends entries to the history in one transaction; the history is never changed otherwise. */
  appendHistory(drafts: readonly HistoryDraft[]): Promise<void>;
  /** Entries newest first. */
  listHistory(filter: HistoryFilter): Promise<HistoryEntry[]>;
  /** Every entry, oldest first, read in pieces. */
  historyEntries(): AsyncIterable<HistoryEntry>;

  /**
   * Calls `onChange` for writes that other processes (the organiser CLI) make
   * to the same data, within about a second; this store's own writes are not
   * reported (their callers announce them). Returns the function that stops it.
   */
  watchExternalChanges(onChange: (change: EventChange) => void): () => void;
  /** A consistent copy of the whole database in a new file, taken while it runs; absent where the database has its own tools. */
  backup?(file: string): Promise<{ file: string; bytes: number }>;

  /**
   * Sign-in failure counters kept in the database, where several server
   * processes share it; absent where one process owns the data (SQLite).
   */
  sharedFailureCounters?(windowMs: number): { accounts: FailureCounter; addresses: FailureCounter };

  /** Resolves when the database answers a trivial query; for health checks. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
