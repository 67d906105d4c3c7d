import type { Store } from './db/store.ts';
import { type HistoryFilter, historyEntryJson, verifyHistory } from './history.ts';
import { HttpError } from './http_error.ts';
import type { Json } from './views.ts';
import type { OrganiserAnswer } from '@zelvora/api/organiser';

export const HISTORY_PAGE_MAX = 1000;

/**
 * One page of the history, newest first, with the names of the accounts and
 * performers it mentions; `nextBefore` asks for the page after it.
 */
export async function listHistory(store: Store, filter: HistoryFilter): Promise<OrganiserAnswer<'history'>> {
  const entries = await store.listHistory(filter);
  const names = new Map<string, string>();
  const accountIds = new Set(entries.flatMap((e) => [e.actorId, e.judgeId]).filter((id): id is string => id !== undefined));
  await Promise.all(
    [...accountIds].map(async (id) => {
      const account = await store.findAccountById(id);
      if (account !== undefined) names.set(id, account.name);
    }),
  );
  const performers = new Map((await store.listPerformers()).map((p) => [p.id, p.name]));
  return {
    entries: entries.map((entry) => ({
      ...historyEntryJson(entry, names),
      performerName: entry.performerId === undefined ? null : (performers.get(entry.performerId) ?? null),
      judgeName: entry.judgeId === undefined ? null : (names.get(entry.judgeId) ?? null),
    })),
    nextBefore: entries.length === filter.limit ? entries[entries.length - 1].seq : null,
  };
}

/** Walks the whole chain; a break is reported as a refusal naming the first entry that fails. */
export async function checkHistory(store: Store): Promise<Json> {
  const outcome = await verifyHistory(store.historyEntries());
  if (!outcome.ok) {
    throw new HttpError(
      409,
      `The history is broken at entry ${outcome.seq}: ${outcome.reason}. The ${outcome.count} entries before it are intact.`,
    );
  }
  return { intact: true, entries: outcome.count, lastHash: outcome.headHash };
}
