import type { CriterionDef, Performer, Sheet, VoteStats } from './db/store.ts';

/** Published figures of one performer. */
export interface PerformerResult {
  readonly judgeCount: number;
  /** Sum of the judges' totals; with judgeCount it gives the exact average. */
  readonly judgeTotalSum: number;
  /** Mean of the judges' totals; absent without any judge sheet. */
  readonly average: number | undefined;
  /** Mean of the judges' marks per criterion, in criterion order. */
  readonly criteriaMeans: Readonly<Record<string, number>>;
  readonly percent: number | undefined;
  readonly publicAverage: number | undefined;
  readonly publicCount: number;
  readonly maxTotal: number;
  readonly status: 'winner' | 'qualified' | 'judged' | 'pending';
  readonly winner: boolean;
}

export interface FormatResults {
  readonly byPerformer: ReadonlyMap<string, PerformerResult>;
  /** Highest judge average of the format; every performer tied at the top wins. */
  readonly winners: readonly Performer[];
  /** Per category in order of first appearance; a tie gives one entry per tied performer. */
  readonly winnersByCategory: ReadonlyArray<{ readonly name: string; readonly winner: Performer }>;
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
export type PerformerFigures = Omit<PerformerResult, 'status' | 'winner'>;

export function performerFigures(
  criteria: readonly CriterionDef[],
  own: readonly Sheet[],
  vote: VoteStats | undefined,
): PerformerFigures {
  const maxTotal = maxTotalOf(criteria);
  const judgeTotalSum = own.reduce((sum, s) => sum + s.total, 0);
  const average = own.length === 0 ? undefined : judgeTotalSum / own.length;
  const criteriaMeans: Record<string, number> = {};
  for (const c of criteria) {
    const marks = own.map((s) => s.marks[c.key]).filter((m): m is number => typeof m === 'number');
    if (marks.length > 0) criteriaMeans[c.key] = roundTo(marks.reduce((a, b) => a + b, 0) / marks.length, 1);
  }
  const votes = vote ?? { count: 0, totalSum: 0 };
  return {
    judgeCount: own.length,
    judgeTotalSum,
    average: average === undefined ? undefined : round2(average),
    criteriaMeans,
    percent: average === undefined || maxTotal === 0 ? undefined : roundTo((average / maxTotal) * 100, 1),
    publicAverage: votes.count === 0 ? undefined : round2(votes.totalSum / votes.count),
    publicCount: votes.count,
    maxTotal,
  };
}

/** The performers whose judge average is highest; exact comparison of fractions, so ties are real ties. */
function topOf(performers: readonly Performer[], figures: ReadonlyMap<string, PerformerFigures>): Performer[] {
  let top: Performer[] = [];
  let best: { sum: number; count: number } | undefined;
  for (const performer of performers) {
    const r = figures.get(performer.id);
    if (r === undefined || r.judgeCount === 0) continue;
    const cmp = best === undefined ? 1 : r.judgeTotalSum * best.count - best.sum * r.judgeCount;
    if (cmp > 0) {
      best = { sum: r.judgeTotalSum, count: r.judgeCount };
      top = [performer];
    } else if (cmp === 0) {
      top.push(performer);
    }
  }
  return top;
}

/**
 * Ranks one format from its performers' figures. Winner: the highest mean of
 * the judges' totals in the format (all tied performers win). Qualified: the
 * highest in its category without being a format winner. Judged: any other
 * performer with at least one judge sheet. Pending: no judge sheet yet.
 */
export function rankResults(performers: readonly Performer[], figures: ReadonlyMap<string, PerformerFigures>): FormatResults {
  const winners = topOf(performers, figures);
  const winnerIds = new Set(winners.map((p) => p.id));

  // One pass groups the performers by category, in order of first appearance.
  const byCategory = new Map<string, Performer[]>();
  for (const performer of performers) {
    const name = performer.category ?? 'Open';
    const list = byCategory.get(name);
    if (list === undefined) byCategory.set(name, [performer]);
    else list.push(performer);
  }
  const winnersByCategory: Array<{ name: string; winner: Performer }> = [];
  const categoryWinnerIds = new Set<string>();
  for (const [name, inCategory] of byCategory) {
    for (const winner of topOf(inCategory, figures)) {
      winnersByCategory.push({ name, winner });
      categoryWinnerIds.add(winner.id);
    }
  }

  const byPerformer = new Map<string, PerformerResult>();
  for (const performer of performers) {
    const r = figures.get(performer.id);
    if (r === undefined || byPerformer.has(performer.id)) continue;
    const status = winnerIds.has(performer.id)
      ? 'winner'
      : categoryWinnerIds.has(performer.id)
        ? 'qualified'
        : r.judgeCount > 0
          ? 'judged'
          : 'pending';
    byPerformer.set(performer.id, { ...r, status, winner: winnerIds.has(performer.id) });
  }
  return { byPerformer, winners, winnersByCategory };
}

/** Scores one format from everything stored for it. */
export function computeResults(
  performers: readonly Performer[],
  criteria: readonly CriterionDef[],
  sheets: readonly Sheet[],
  votes: ReadonlyMap<string, VoteStats>,
): FormatResults {
  const sheetsBy = new Map<string, Sheet[]>();
  for (const sheet of sheets) {
    const list = sheetsBy.get(sheet.performerId) ?? [];
    list.push(sheet);
    sheetsBy.set(sheet.performerId, list);
  }
  const figures = new Map<string, PerformerFigures>();
  for (const performer of performers) {
    figures.set(performer.id, performerFigures(criteria, sheetsBy.get(performer.id) ?? [], votes.get(performer.id)));
  }
  return rankResults(performers, figures);
}
