import type { Sheet } from './db/store.ts';

/** A judge's total standing far from the rest of the panel on one performer. */
export interface PanelFlag {
  readonly judgeId: string;
  readonly performerId: string;
  readonly total: number;
  /** The median of the other judges' totals. */
  readonly median: number;
  readonly difference: number;
  /** The difference allowed: the set share of the highest total. */
  readonly threshold: number;
}

/** The median needs at least this many other judges to say who stands apart. */
export const PANEL_MIN_OTHERS = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Flags, per performer, each judge whose total is further than `percent` of
 * the highest total from the median of the other judges' totals on that
 * performer. Sheets of several performers may be mixed.
 */
export function panelFlags(sheets: readonly Sheet[], maxTotal: number, percent: number): PanelFlag[] {
  const threshold = (maxTotal * percent) / 100;
  const byPerformer = new Map<string, Sheet[]>();
  for (const sheet of sheets) {
    const list = byPerformer.get(sheet.performerId);
    if (list === undefined) byPerformer.set(sheet.performerId, [sheet]);
    else list.push(sheet);
  }
  const flags: PanelFlag[] = [];
  for (const [performerId, own] of byPerformer) {
    if (own.length < PANEL_MIN_OTHERS + 1) continue;
    for (const sheet of own) {
      const others = own.filter((s) => s !== sheet).map((s) => s.total);
      const m = median(others);
      const difference = Math.abs(sheet.total - m);
      if (difference > threshold) {
        flags.push({ judgeId: sheet.accountId, performerId, total: sheet.total, median: m, difference, threshold });
      }
    }
  }
  return flags;
}
