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

/** The performers whose judge average is highest; exact comparison of fractions, so ties are real ties. */
function topOf(performers: readonly Performer[], results: ReadonlyMap<string, PerformerResult>): Performer[] {
  let top: Performer[] = [];
  let best: { sum: number; count: number } | undefined;
  for (const performer of performers) {
    const r = results.get(performer.id);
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
 * Scores one format. Winner: the highest mean of the judges' totals in the
 * format (all tied performers win). Qualified: the highest in its category
 * without being a format winner. Judged: any other performer with at least
 * one judge sheet. Pending: no judge sheet yet.
 */
export function computeResults(
  performers: readonly Performer[],
  criteria: readonly CriterionDef[],
  sheets: readonly Sheet[],
  votes: ReadonlyMap<string, VoteStats>,
): FormatResults {
  const maxTotal = maxTotalOf(criteria);
  const sheetsBy = new Map<string, Sheet[]>();
  for (const sheet of sheets) {
    const list = sheetsBy.get(sheet.performerId) ?? [];
    list.push(sheet);
    sheetsBy.set(sheet.performerId, list);
  }

  const base = new Map<string, Omit<PerformerResult, 'status' | 'winner'>>();
  for (const performer of performers) {
    const own = sheetsBy.get(performer.id) ?? [];
    const judgeTotalSum = own.reduce((sum, s) => sum + s.total, 0);
    const average = own.length === 0 ? undefined : judgeTotalSum / own.length;
    const criteriaMeans: Record<string, number> = {};
    for (const c of criteria) {
      const marks = own.map((s) => s.marks[c.key]).filter((m): m is number => typeof m === 'number');
      if (marks.length > 0) criteriaMeans[c.key] = roundTo(marks.reduce((a, b) => a + b, 0) / marks.length, 1);
    }
    const vote = votes.get(performer.id) ?? { count: 0, totalSum: 0 };
    base.set(performer.id, {
      judgeCount: own.length,
      judgeTotalSum,
      average: average === undefined ? undefined : round2(average),
      criteriaMeans,
      percent: average === undefined || maxTotal === 0 ? undefined : roundTo((average / maxTotal) * 100, 1),
      publicAverage: vote.count === 0 ? undefined : round2(vote.totalSum / vote.count),
      publicCount: vote.count,
      maxTotal,
    });
  }

  const provisional = new Map<string, PerformerResult>();
  for (const [id, r] of base) provisional.set(id, { ...r, status: 'pending', winner: false });
  const winners = topOf(performers, provisional);
  const winnerIds = new Set(winners.map((p) => p.id));

  const categories: string[] = [];
  for (const performer of performers) {
    const name = performer.category ?? 'Open';
    if (!categories.includes(name)) categories.push(name);
  }
  const winnersByCategory: Array<{ name: string; winner: Performer }> = [];
  const categoryWinnerIds = new Set<string>();
  for (const name of categories) {
    const inCategory = performers.filter((p) => (p.category ?? 'Open') === name);
    for (const winner of topOf(inCategory, provisional)) {
      winnersByCategory.push({ name, winner });
      categoryWinnerIds.add(winner.id);
    }
  }

  const byPerformer = new Map<string, PerformerResult>();
  for (const [id, r] of base) {
    const status = winnerIds.has(id)
      ? 'winner'
      : categoryWinnerIds.has(id)
        ? 'qualified'
        : r.judgeCount > 0
          ? 'judged'
          : 'pending';
    byPerformer.set(id, { ...r, status, winner: winnerIds.has(id) });
  }
  return { byPerformer, winners, winnersByCategory };
}
