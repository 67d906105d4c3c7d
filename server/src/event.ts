/*
 * Reads a format's performers, criteria, sheets, votes and rule from the store, then leaves the
 * scoring to computeResults.
 */
import type { Format, Performer, Store } from './db/store.ts';
import { type FormatResults, computeResults } from './results.ts';

/** Scores a format from what is stored now. */
export async function resultsFor(store: Store, format: Format, performers?: readonly Performer[]): Promise<FormatResults> {
  // Awaited first because voteStats needs the ids; a passed list, even an empty one, skips this
  // read.
  const list = performers ?? (await store.listPerformers(format));
  const [criteria, sheets, votes, rule] = await Promise.all([
    store.criteria(format),
    store.judgeSheetsFor(format),
    store.voteStats(list.map((p) => p.id)),
    store.scoringRule(format),
  ]);
  return computeResults(list, criteria, sheets, votes, rule);
}
