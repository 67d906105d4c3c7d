/** Rows as the databases return them, and the records they become. */
import type { Selectable } from 'kysely';
import type { PerformersTable } from './schema.ts';
import type { Account, NewPerformer, Performer, Role, Sheet } from './store.ts';

/**
 * The accounts columns toAccount needs; a join may select further columns beside them, as the
 * session read does.
 */
export interface AccountRow {
  id: number;
  role: Role;
  name: string;
  email: string;
  mobile: string | null;
  phone: string | null;
  club: string | null;
  /** 0 or 1 in SQLite, a boolean in PostgreSQL. */
  approved: number | boolean;
  active: number | boolean;
  password_hash: string;
  created_at: number;
}

/** A performers row as the database returns it. */
export type PerformerRow = Selectable<PerformersTable>;

export interface CriterionRow {
  key: string;
  label: string;
  max_marks: number;
}

/**
 * One shape for judges' marks and members' votes: the queries alias judge_id or member_id to
 * account_id, so toSheet serves both.
 */
export interface SheetRow {
  account_id: number;
  performer_id: number;
  marks: string;
  comment: string;
  total: number;
}

/**
 * Only null is replaced; 0 and an empty string pass through.
 */
export const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** Ids travel as text; only canonical positive integers that fit a column (PostgreSQL's INTEGER) name a row. */
export function rowId(id: string): number | undefined {
  // Refuses "0", "007", "+5" and "1e3", so each row has exactly one text id. Callers can therefore
  // use `?? 0` for an id that matches no row.
  if (!/^[1-9][0-9]{0,9}$/.test(id)) return undefined;
  const n = Number(id);
  // Ten digits can still exceed the column: "2147483648" passes the pattern and is refused here,
  // before PostgreSQL would raise an out-of-range error.
  return n <= 2_147_483_647 ? n : undefined;
}

/**
 * The flags are compared with both 1 and true, so callers get a real boolean from either database.
 */
export function toAccount(row: AccountRow): Account {
  return {
    id: String(row.id),
    role: row.role,
    name: row.name,
    email: row.email,
    mobile: orUndefined(row.mobile),
    phone: orUndefined(row.phone),
    club: orUndefined(row.club),
    approved: row.approved === 1 || row.approved === true,
    active: row.active === 1 || row.active === true,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}

/**
 * Reverses performerValues and adds the id. Members are stored as JSON text, and text that does
 * not parse throws here.
 */
export function toPerformer(row: PerformerRow): Performer {
  return {
    id: String(row.id),
    name: row.name,
    type: row.type,
    category: orUndefined(row.category),
    chestNo: orUndefined(row.chest_no),
    members: JSON.parse(row.members) as string[],
    club: orUndefined(row.club),
    danceStyle: orUndefined(row.dance_style),
    participantType: orUndefined(row.participant_type),
    age: orUndefined(row.age),
  };
}

/** A performer's columns as they are written. */
export function performerValues(performer: NewPerformer) {
  // The id is left out because the database generates it. Absent optional fields are written as
  // null, which toPerformer turns back into undefined.
  return {
    name: performer.name,
    type: performer.type,
    category: performer.category ?? null,
    chest_no: performer.chestNo ?? null,
    members: JSON.stringify(performer.members),
    club: performer.club ?? null,
    dance_style: performer.danceStyle ?? null,
    participant_type: performer.participantType ?? null,
    age: performer.age ?? null,
  };
}

/**
 * Carries the stored marks, comment and total only. The device time is not included, so
 * recordJudgeSheets reads made_at from the row itself when it checks for a late sheet.
 */
export function toSheet(row: SheetRow): Sheet {
  return {
    accountId: String(row.account_id),
    performerId: String(row.performer_id),
    marks: JSON.parse(row.marks) as Record<string, number>,
    comment: row.comment,
    total: row.total,
  };
}
