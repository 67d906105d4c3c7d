import type { CriterionDef, Performer, Sheet, VoteStats } from './db/store.ts';
import {
  DEFAULT_RULE,
  type ScoringMethod,
  type ScoringRule,
  type TieBreaker,
  TRIMMED_MIN_JUDGES,
  criterionKeyOf,
  tieBreakerName,
} from './scoring_rule.ts';

/** Published figures of one performer. */
export interface PerformerResult {
  readonly judgeCount: number;
  /** Sum of the judges' totals; with judgeCount it gives the exact average. */
  readonly judgeTotalSum: number;
  /** The judges' totals combined by the format's method (the mean unless chosen otherwise); absent without any judge sheet. */
  readonly average: number | undefined;
  /** The same figure exactly, for ranking. */
  readonly score: Fraction | undefined;
  /** Sum of the judges' marks per criterion, for tie-breaks. */
  readonly criteriaTotals: Readonly<Record<string, number>>;
  /** Sum of the audience's totals; with publicCount it gives the exact audience average. */
  readonly publicTotalSum: number;
  /** Mean of the judges' marks per criterion, in criterion order. */
  readonly criteriaMeans: Readonly<Record<string, number>>;
  readonly percent: number | undefined;
  readonly publicAverage: number | undefined;
  readonly publicCount: number;
  readonly maxTotal: number;
  readonly status: 'winner' | 'qualified' | 'judged' | 'pending';
  readonly winner: boolean;
  /** 1 for the best score of the format; performers a tie leaves level share a place. Absent while unmarked. */
  readonly place: number | undefined;
  /** What decided a tie this performer was in: "Ahead on Technique", "Behind on audience average", "Shared place". */
  readonly reason: string | undefined;
}

/** An exact figure: num / den, den > 0. */
export interface Fraction {
  readonly num: number;
  readonly den: number;
}

export interface FormatResults {
  readonly byPerformer: ReadonlyMap<string, PerformerResult>;
  /** The performers in first place: one, unless the tie-breakers leave a tie at the top shared. */
  readonly winners: readonly Performer[];
  /** Per category in order of first appearance; a shared first place gives one entry per performer. */
  readonly winnersByCategory: ReadonlyArray<{
    readonly name: string;
    readonly winner: Performer;
    readonly reason: string | undefined;
  }>;
}

/** Rounds to a number of decimals; whole numbers stay integers in JSON. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round((value + Number.EPSILON * Math.sign(value)) * factor) / factor;
}

export const round2 = (value: number): number => roundTo(value, 2);

export function maxTotalOf(criteria: readonly CriterionDef[]): number {
  return criteria.reduce((sum, c) => sum + c.maxMarks, 0);
}

/** A performer's own figures: they depend only on its sheets and votes, so a change elsewhere leaves them as they are. */
export type PerformerFigures = Omit<PerformerResult, 'status' | 'winner' | 'place' | 'reason'>;

/** The judges' totals combined: the mean, the median, or the mean without the highest and lowest. */
export function combineTotals(totals: readonly number[], method: ScoringMethod): Fraction | undefined {
  const n = totals.length;
  if (n === 0) return undefined;
  const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
  const sorted = [...totals].sort((a, b) => a - b);
  if (method === 'median') {
    const mid = Math.floor(n / 2);
    return n % 2 === 1 ? { num: sorted[mid], den: 1 } : { num: sorted[mid - 1] + sorted[mid], den: 2 };
  }
  if (method === 'trimmed' && n >= TRIMMED_MIN_JUDGES) return { num: sum(sorted.slice(1, -1)), den: n - 2 };
  return { num: sum(totals), den: n };
}

export function performerFigures(
  criteria: readonly CriterionDef[],
  own: readonly Sheet[],
  vote: VoteStats | undefined,
  method: ScoringMethod = 'mean',
): PerformerFigures {
  const maxTotal = maxTotalOf(criteria);
  const judgeTotalSum = own.reduce((sum, s) => sum + s.total, 0);
  const score = combineTotals(
    own.map((s) => s.total),
    method,
  );
  const value = score === undefined ? undefined : score.num / score.den;
  const criteriaMeans: Record<string, number> = {};
  const criteriaTotals: Record<string, number> = {};
  for (const c of criteria) {
    const marks = own.map((s) => s.marks[c.key]).filter((m): m is number => typeof m === 'number');
    if (marks.length === 0) continue;
    const total = marks.reduce((a, b) => a + b, 0);
    criteriaTotals[c.key] = total;
    criteriaMeans[c.key] = roundTo(total / marks.length, 1);
  }
  const votes = vote ?? { count: 0, totalSum: 0 };
  return {
    judgeCount: own.length,
    judgeTotalSum,
    average: value === undefined ? undefined : round2(value),
    score,
    criteriaTotals,
    criteriaMeans,
    percent: value === undefined || maxTotal === 0 ? undefined : roundTo((value / maxTotal) * 100, 1),
    publicAverage: votes.count === 0 ? undefined : round2(votes.totalSum / votes.count),
    publicCount: votes.count,
    publicTotalSum: votes.totalSum,
    maxTotal,
  };
}

type Figured = { readonly performer: Performer; readonly figures: PerformerFigures };

/** Exact comparison of two fractions; no votes counts below any average. */
function compareFractions(a: Fraction | undefined, b: Fraction | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? -1 : 1;
  return Math.sign(a.num * b.den - b.num * a.den);
}

/** Above 0 when `a` is ahead of `b` on this tie-breaker. */
function compareOn(breaker: TieBreaker, a: PerformerFigures, b: PerformerFigures): number {
  if (breaker === 'audience') {
    const avg = (f: PerformerFigures) => (f.publicCount === 0 ? undefined : { num: f.publicTotalSum, den: f.publicCount });
    return compareFractions(avg(a), avg(b));
  }
  const key = criterionKeyOf(breaker);
  if (key === undefined) return 0;
  return Math.sign((a.criteriaTotals[key] ?? 0) - (b.criteriaTotals[key] ?? 0));
}

/** The tie-breaker that puts `a` and `b` apart, when their scores are equal; absent when they stay level. */
function decidingBreaker(rule: ScoringRule, a: PerformerFigures, b: PerformerFigures): TieBreaker | undefined {
  for (const breaker of rule.tieBreakers) {
    if (breaker === 'shared') return undefined;
    if (compareOn(breaker, a, b) !== 0) return breaker;
  }
  return undefined;
}

/** Above 0 when `a` ranks ahead of `b`: by score, then by the tie-breakers in order. */
function compareRanked(rule: ScoringRule, a: PerformerFigures, b: PerformerFigures): number {
  const byScore = compareFractions(a.score, b.score);
  if (byScore !== 0) return byScore;
  const breaker = decidingBreaker(rule, a, b);
  return breaker === undefined ? 0 : compareOn(breaker, a, b);
}

/** Best first, ties left level in running order; each with its place and what decided its tie. */
function standings(
  list: readonly Figured[],
  rule: ScoringRule,
  criteria: readonly CriterionDef[],
): Array<Figured & { place: number; reason: string | undefined }> {
  const sorted = [...list].sort((a, b) => compareRanked(rule, b.figures, a.figures));
  const level = (i: number, j: number) =>
    j >= 0 && j < sorted.length && compareFractions(sorted[i].figures.score, sorted[j].figures.score) === 0;
  const places: number[] = [];
  return sorted.map((entry, i) => {
    const same = i > 0 && compareRanked(rule, sorted[i - 1].figures, entry.figures) === 0;
    places.push(same ? places[i - 1] : i + 1);
    // A tie explains this place: shared with someone, or won or lost on a tie-breaker.
    let reason: string | undefined;
    const nextLevel = level(i, i + 1);
    const prevLevel = level(i, i - 1);
    const sharesWithNext = nextLevel && compareRanked(rule, entry.figures, sorted[i + 1].figures) === 0;
    if (same || sharesWithNext) {
      reason = 'Shared place';
    } else if (nextLevel) {
      reason = `Ahead on ${tieBreakerName(decidingBreaker(rule, entry.figures, sorted[i + 1].figures)!, criteria)}`;
    } else if (prevLevel) {
      reason = `Behind on ${tieBreakerName(decidingBreaker(rule, sorted[i - 1].figures, entry.figures)!, criteria)}`;
    }
    return { ...entry, place: places[i], reason };
  });
}

/**
 * Ranks one format from its performers' figures under its rule. Winner: first
 * place in the format (the best score, ties decided by the rule's
 * tie-breakers; a tie they leave level is shared). Qualified: first in its
 * category without being a format winner. Judged: any other performer with
 * at least one judge sheet. Pending: no judge sheet yet.
 */
export function rankResults(
  performers: readonly Performer[],
  figures: ReadonlyMap<string, PerformerFigures>,
  rule: ScoringRule = DEFAULT_RULE,
  criteria: readonly CriterionDef[] = [],
): FormatResults {
  const unique = new Map<string, Figured>();
  for (const performer of performers) {
    const f = figures.get(performer.id);
    if (f !== undefined && !unique.has(performer.id)) unique.set(performer.id, { performer, figures: f });
  }
  const marked = [...unique.values()].filter((e) => e.figures.judgeCount > 0);
  const ranked = standings(marked, rule, criteria);
  const winners = ranked.filter((e) => e.place === 1).map((e) => e.performer);
  const winnerIds = new Set(winners.map((p) => p.id));

  // Categories in order of first appearance.
  const categories = new Map<string, Figured[]>();
  for (const performer of performers) {
    const name = performer.category ?? 'Open';
    if (!categories.has(name)) categories.set(name, []);
  }
  for (const entry of marked) categories.get(entry.performer.category ?? 'Open')!.push(entry);
  const winnersByCategory: Array<{ name: string; winner: Performer; reason: string | undefined }> = [];
  const categoryWinnerIds = new Set<string>();
  for (const [name, inCategory] of categories) {
    for (const entry of standings(inCategory, rule, criteria)) {
      if (entry.place !== 1) continue;
      winnersByCategory.push({ name, winner: entry.performer, reason: entry.reason });
      categoryWinnerIds.add(entry.performer.id);
    }
  }

  const placed = new Map(ranked.map((e) => [e.performer.id, e]));
  const byPerformer = new Map<string, PerformerResult>();
  for (const { performer, figures: r } of unique.values()) {
    const status = winnerIds.has(performer.id)
      ? 'winner'
      : categoryWinnerIds.has(performer.id)
        ? 'qualified'
        : r.judgeCount > 0
          ? 'judged'
          : 'pending';
    const p = placed.get(performer.id);
    byPerformer.set(performer.id, {
      ...r,
      status,
      winner: winnerIds.has(performer.id),
      place: p?.place,
      reason: p?.reason,
    });
  }
  return { byPerformer, winners, winnersByCategory };
}

/** Scores one format from everything stored for it. */
export function computeResults(
  performers: readonly Performer[],
  criteria: readonly CriterionDef[],
  sheets: readonly Sheet[],
  votes: ReadonlyMap<string, VoteStats>,
  rule: ScoringRule = DEFAULT_RULE,
): FormatResults {
  const sheetsBy = new Map<string, Sheet[]>();
  for (const sheet of sheets) {
    const list = sheetsBy.get(sheet.performerId) ?? [];
    list.push(sheet);
    sheetsBy.set(sheet.performerId, list);
  }
  const figures = new Map<string, PerformerFigures>();
  for (const performer of performers) {
    figures.set(performer.id, performerFigures(criteria, sheetsBy.get(performer.id) ?? [], votes.get(performer.id), rule.method));
  }
  return rankResults(performers, figures, rule, criteria);
}
