import type { CriterionDef } from './db/store.ts';

/**
 * How a format's results are decided: how the judges' totals of a performer
 * combine into its score, and what decides between performers whose scores
 * are equal, in order.
 */
export const SCORING_METHODS = ['mean', 'median', 'trimmed'] as const;
export type ScoringMethod = (typeof SCORING_METHODS)[number];

/** "audience" (the audience average), "criterion:<key>" (the judges' total on that criterion) or "shared". */
export type TieBreaker = string;

export interface ScoringRule {
  readonly method: ScoringMethod;
  readonly tieBreakers: readonly TieBreaker[];
}

/** As it always was: the mean of the judges' totals, and every tie shared. */
export const DEFAULT_RULE: ScoringRule = { method: 'mean', tieBreakers: [] };

/** The trimmed mean drops the highest and lowest total only from this many judges on. */
export const TRIMMED_MIN_JUDGES = 4;

export const MAX_TIE_BREAKERS = 5;

export function criterionKeyOf(breaker: TieBreaker): string | undefined {
  return breaker.startsWith('criterion:') ? breaker.slice('criterion:'.length) : undefined;
}

/** What a tie-breaker is called in a reason: "audience average", or the criterion's label. */
export function tieBreakerName(breaker: TieBreaker, criteria: readonly CriterionDef[]): string {
  if (breaker === 'audience') return 'audience average';
  const key = criterionKeyOf(breaker);
  return criteria.find((c) => c.key === key)?.label ?? key ?? breaker;
}

/** Checks a rule sent by an organiser against the format's criteria; the sentence names the first fault. */
export function checkScoringRule(input: unknown, criteria: readonly CriterionDef[]): ScoringRule | string {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const method = o.method ?? 'mean';
  if (typeof method !== 'string' || !(SCORING_METHODS as readonly string[]).includes(method)) {
    return `method must be one of ${SCORING_METHODS.join(', ')}.`;
  }
  const list = o.tieBreakers ?? [];
  if (!Array.isArray(list) || list.length > MAX_TIE_BREAKERS) {
    return `tieBreakers must be a list of at most ${MAX_TIE_BREAKERS}.`;
  }
  const seen = new Set<string>();
  for (const breaker of list) {
    if (typeof breaker !== 'string') return 'Each tie-breaker is text.';
    const key = criterionKeyOf(breaker);
    const known = breaker === 'audience' || breaker === 'shared' || criteria.some((c) => c.key === key);
    if (!known) return `"${breaker.slice(0, 40)}" is not a tie-breaker of this format: use audience, shared or criterion:<key>.`;
    if (seen.has(breaker)) return `"${breaker.slice(0, 40)}" is listed twice.`;
    seen.add(breaker);
  }
  const shared = list.indexOf('shared');
  if (shared !== -1 && shared !== list.length - 1) return '"shared" ends the list: nothing after it would ever be used.';
  return { method: method as ScoringMethod, tieBreakers: list as string[] };
}

/** A rule as stored (JSON text); anything unreadable is the default. */
export function readScoringRule(text: string | undefined): ScoringRule {
  if (text === undefined) return DEFAULT_RULE;
  try {
    const value = JSON.parse(text) as Partial<ScoringRule>;
    const method = (SCORING_METHODS as readonly string[]).includes(value.method ?? '') ? value.method! : 'mean';
    const tieBreakers = Array.isArray(value.tieBreakers) ? value.tieBreakers.filter((b) => typeof b === 'string') : [];
    return { method, tieBreakers };
  } catch {
    return DEFAULT_RULE;
  }
}
