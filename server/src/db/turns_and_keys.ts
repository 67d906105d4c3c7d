import type { Db } from './dialect.ts';
import { rowId } from './rows.ts';
import type { Sheet, StoredWriteKey } from './store.ts';

/**
 * Stage turns and the clients' write keys, inside the transactions of the
 * store's writes: a sheet begun during a turn may still be taken a moment
 * after it, and a write repeated with its key is recognised by every process.
 */

/** On a change of the stage: ends the open turn and starts the new performer's; yields its id. */
export async function nextTurn(conn: Db, performerId: string | undefined, now: number): Promise<number | undefined> {
  await conn.updateTable('stage_turns').set({ ended_at: now }).where('ended_at', 'is', null).execute();
  const performer = performerId === undefined ? undefined : rowId(performerId);
  if (performer === undefined) return undefined;
  const started = await conn
    .insertInto('stage_turns')
    .values({ performer_id: performer, started_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(started.id);
}

/** The performer is live, or the sheet names a turn of theirs that ended at most its grace ago. */
export async function sheetIsOpen(conn: Db, sheet: Sheet, live: string | undefined, now: number): Promise<boolean> {
  if (sheet.performerId === live) return true;
  const turn = sheet.turn;
  const performer = rowId(sheet.performerId);
  if (turn === undefined || turn.graceMs <= 0 || performer === undefined) return false;
  const row = await conn
    .selectFrom('stage_turns')
    .select('id')
    .where('id', '=', turn.id)
    .where('performer_id', '=', performer)
    .where('ended_at', '>=', now - turn.graceMs)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores the sheet's key with its write; false when that key is stored already (nothing is to be written). */
export async function keepWriteKey(conn: Db, sheet: Sheet, now: number): Promise<boolean> {
  const key = sheet.writeKey;
  if (key === undefined) return true;
  const account = rowId(sheet.accountId);
  const performer = rowId(sheet.performerId);
  if (account === undefined || performer === undefined) return true;
  const stored = await conn
    .insertInto('write_keys')
    .values({
      account_id: account,
      key: key.key,
      kind: key.kind,
      performer_id: performer,
      body_hash: key.bodyHash,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  return stored !== undefined;
}

export async function findWriteKey(db: Db, accountId: string, key: string): Promise<StoredWriteKey | undefined> {
  const account = rowId(accountId);
  if (account === undefined) return undefined;
  const row = await db
    .selectFrom('write_keys')
    .select(['kind', 'performer_id', 'body_hash'])
    .where('account_id', '=', account)
    .where('key', '=', key)
    .executeTakeFirst();
  return row === undefined ? undefined : { key, kind: row.kind, performerId: String(row.performer_id), bodyHash: row.body_hash };
}
