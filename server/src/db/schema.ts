/**
 * The tables as the query builder sees them, for both databases. Booleans
 * are 0/1 in SQLite and true/false in PostgreSQL (`Flag`); times are
 * milliseconds since 1970; marks keep their criterion order, so they are
 * JSON text. The tables themselves are made by server/migrations.
 */
import type { Generated } from 'kysely';
import type { Format, Role } from './store.ts';

/** What a boolean column reads as; write it with `dialect.flag`. */
export type Flag = number | boolean;

export interface AccountsTable {
  id: Generated<number>;
  role: Role;
  name: string;
  email: string;
  mobile: string | null;
  phone: string | null;
  club: string | null;
  approved: Flag;
  active: Generated<Flag>;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  account_id: number;
  created_at: number;
  expires_at: number;
  revoked: Generated<Flag>;
}

export interface CriteriaTable {
  format: Format;
  key: string;
  label: string;
  max_marks: number;
  position: number;
}

export interface PerformersTable {
  id: Generated<number>;
  name: string;
  type: Format;
  category: string | null;
  chest_no: number | null;
  members: string;
  club: string | null;
  dance_style: string | null;
  participant_type: string | null;
  age: number | null;
}

export interface EventStateTable {
  key: string;
  value: string | null;
}

export interface JudgeSheetsTable {
  judge_id: number;
  performer_id: number;
  marks: string;
  comment: string;
  total: number;
  updated_at: number;
  /** The judge's device clock when it made the sheet, where the device said. */
  made_at: number | null;
}

export interface VotesTable {
  member_id: number;
  performer_id: number;
  marks: string;
  comment: string;
  total: number;
  created_at: number;
}

/** One row per performer and shard (the server process that stored the votes); read as their sum. */
export interface VoteTotalsTable {
  performer_id: number;
  shard: number;
  vote_count: number;
  total_sum: number;
}

export interface LoginFailuresTable {
  kind: 'account' | 'address';
  key: string;
  count: number;
  window_start: number;
}

/** SQLite only: what each write changed, for the other processes on the same file. */
export interface ChangeLogTable {
  seq: Generated<number>;
  origin: string;
  kind: 'stage' | 'results' | 'roster' | 'account';
  account_id: string | null;
}

/** Append-only, each entry chained to the one before by its SHA-256 (history.ts). */
export interface HistoryTable {
  seq: number;
  at: number;
  kind: string;
  actor_id: string | null;
  actor_role: string;
  address: string | null;
  device: string | null;
  performer_id: string | null;
  judge_id: string | null;
  data: string;
  prev_hash: string;
  hash: string;
}

/** Each stage turn of a performer: from setLive to the next change of the stage. */
export interface StageTurnsTable {
  id: Generated<number>;
  performer_id: number;
  started_at: number;
  ended_at: number | null;
}

/** A client's Idempotency-Key, stored in the transaction of the write it came with. */
export interface WriteKeysTable {
  account_id: number;
  key: string;
  kind: 'judge' | 'vote';
  performer_id: number;
  body_hash: string;
  created_at: number;
}

/** One process's view of one judge's phone (its open sockets, when last heard, the last report). */
export interface JudgePresenceTable {
  account_id: number;
  process_id: string;
  sockets: number;
  last_seen_at: number;
  reported_at: number | null;
  waiting: number | null;
  app_version: string | null;
  battery: number | null;
  alive_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  criteria: CriteriaTable;
  performers: PerformersTable;
  event_state: EventStateTable;
  judge_sheets: JudgeSheetsTable;
  votes: VotesTable;
  vote_totals: VoteTotalsTable;
  login_failures: LoginFailuresTable;
  change_log: ChangeLogTable;
  history: HistoryTable;
  stage_turns: StageTurnsTable;
  write_keys: WriteKeysTable;
  judge_presence: JudgePresenceTable;
  schema_migrations: SchemaMigrationsTable;
}
