import type { Format, Performer, Store } from './db/store.ts';
import { type FormatResults, computeResults } from './results.ts';

/** Scores a format from what is stored now. */
export async function resultsFor(store: Store, format: Format, performers?: readonly Performer[]): Promise<FormatResults> {
  const list = performers ?? (await store.listPerformers(format));
  const [criteria, sheets, votes, rule] = await Promise.all([
    store.criteria(format),
    store.judgeSheetsFor(format),
    store.voteStats(list.map((p) => p.id)),
    store.scoringRule(format),
  ]);
  return computeResults(list, criteria, sheets, votes, rule);
}

export const markSchemaBody = {
  type: 'object',
  required: ['playerId', 'criteria'],
  properties: {
    playerId: { anyOf: [{ type: 'string', minLength: 1, maxLength: 40 }, { type: 'integer' }] },
    comment: { type: 'string', maxLength: 1000 },
    criteria: { type: 'object', maxProperties: 50 },
    // The stage turn the page was opened in (the home payload's liveTurn).
    turn: { type: 'integer', minimum: 1 },
    // A judge's sheet: when the device made it (ms since 1970 on its clock), the same on every attempt.
    madeAt: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
  },
} as const;

export interface MarkBody {
  playerId: string | number;
  comment?: string;
  criteria: Record<string, unknown>;
  turn?: number;
  madeAt?: number;
}
