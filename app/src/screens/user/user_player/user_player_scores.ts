import type { JsonNumber } from '../../../core/json/json_value';
import type { ScoreMark } from '../../../models/score_mark';
import { t } from '../../../core/i18n/i18n';

/** One labelled figure of a score card. */
export interface ScoreRow {
  readonly label: string;
  readonly value: JsonNumber;
}

/** The rows of a published score card: the summary figures, then the marks per criterion. */
export interface PublishedScoreRows {
  readonly summary: readonly ScoreRow[];
  readonly marks: readonly ScoreRow[];
}

/**
 * The rows of a published sheet, only those whose figure is present: the
 * judge average (or the total when there is no average, never both),
 * percent, judges, public average with its count, maximum, and then one row
 * per mark, labelled with the criterion key.
 */
export function publishedScoreRows(sheet: ScoreMark): PublishedScoreRows {
  const summary: ScoreRow[] = [];
  if (sheet.average !== undefined) summary.push({ label: t('userPlayer.judgeAverage'), value: sheet.average });
  else if (sheet.total !== undefined) summary.push({ label: t('userPlayer.total'), value: sheet.total });
  if (sheet.percent !== undefined) summary.push({ label: t('userPlayer.percent'), value: sheet.percent });
  if (sheet.judgeCount !== undefined) summary.push({ label: t('userPlayer.judges'), value: sheet.judgeCount });
  if (sheet.publicAverage !== undefined) {
    const label =
      sheet.publicCount !== undefined
        ? t('userPlayer.publicAverageOf', { count: sheet.publicCount })
        : t('userPlayer.publicAverage');
    summary.push({ label, value: sheet.publicAverage });
  }
  if (sheet.maxTotal !== undefined) summary.push({ label: t('userPlayer.maxTotal'), value: sheet.maxTotal });
  const marks = [...sheet.criteria].map(([key, value]) => ({ label: key, value }));
  return { summary, marks };
}

/** The label of the public average card shown before results are published. */
export function publicAverageLabel(publicCount: number | undefined): string {
  return t('userPlayer.publicAverageUsers', { count: publicCount ?? 0 });
}
