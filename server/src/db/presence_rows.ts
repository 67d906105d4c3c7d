/*
 * Keeps one judge_presence row per account and process, converting between PresenceRecord and the
 * table's columns. Saving upserts on that pair, so a process overwrites its own row and leaves
 * those of other processes alone. Listing returns the rows unmerged, so one account can appear
 * several times. Pruning compares an account's rows with each other before it deletes any.
 */
import type { Db } from './dialect.ts';
import { rowId } from './rows.ts';
import type { JudgePresenceTable } from './schema.ts';
import type { PresenceRecord } from './store.ts';

/**
 * The judges' phones as each server process hears them, in one table that
 * every process reads: a judge on another process's socket is connected too.
 * Plain statements outside any transaction: nothing else depends on them.
 */

function toRow(r: PresenceRecord, accountId: number): JudgePresenceTable {
  return {
    account_id: accountId,
    process_id: r.processId,
    sockets: r.sockets,
    last_seen_at: r.lastSeenAt,
    reported_at: r.reportedAt ?? null,
    waiting: r.waiting ?? null,
    app_version: r.appVersion ?? null,
    battery: r.battery ?? null,
    alive_at: r.aliveAt,
  };
}

function toRecord(row: JudgePresenceTable): PresenceRecord {
  // Number() also accepts numbers that a driver hands over as text, as PostgreSQL drivers commonly
  // do for BIGINT. A null becomes undefined, while a reported 0 stays 0.
  return {
    accountId: String(row.account_id),
    processId: row.process_id,
    sockets: Number(row.sockets),
    lastSeenAt: Number(row.last_seen_at),
    reportedAt: row.reported_at ?? undefined,
    waiting: row.waiting ?? undefined,
    appVersion: row.app_version ?? undefined,
    battery: row.battery ?? undefined,
    aliveAt: Number(row.alive_at),
  };
}

export async function savePresence(db: Db, records: readonly PresenceRecord[]): Promise<void> {
  // A record whose account id names no possible row is dropped here, so it cannot fail the whole
  // batch.
  const rows = records.flatMap((r) => {
    const id = rowId(r.accountId);
    return id === undefined ? [] : [toRow(r, id)];
  });
  // An INSERT needs at least one row of values.
  if (rows.length === 0) return;
  // Every column outside the key is overwritten, so a record without a report clears the one
  // stored before.
  await db
    .insertInto('judge_presence')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['account_id', 'process_id']).doUpdateSet((eb) => ({
        sockets: eb.ref('excluded.sockets'),
        last_seen_at: eb.ref('excluded.last_seen_at'),
        reported_at: eb.ref('excluded.reported_at'),
        waiting: eb.ref('excluded.waiting'),
        app_version: eb.ref('excluded.app_version'),
        battery: eb.ref('excluded.battery'),
        alive_at: eb.ref('excluded.alive_at'),
      })),
    )
    .execute();
}

export async function listPresence(db: Db): Promise<PresenceRecord[]> {
  return (await db.selectFrom('judge_presence').selectAll().execute()).map(toRecord);
}

/**
 * Deletes a row only if its alive_at is before the limit and another process heard the same
 * account at least as recently. With last_seen_at 100 from one process and 200 from another, the
 * first can go and the second stays. An account's only row stays, however old.
 */
export async function prunePresence(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom('judge_presence as old')
    .where('old.alive_at', '<', before)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('judge_presence as newer')
          .select('newer.process_id')
          .whereRef('newer.account_id', '=', 'old.account_id')
          .whereRef('newer.process_id', '<>', 'old.process_id')
          .whereRef('newer.last_seen_at', '>=', 'old.last_seen_at'),
      ),
    )
    .execute();
}
