import { type JsonNumber, numberValue } from '../core/json/json_value';
import type { Criterion } from './criterion';
import { t } from '../core/i18n/i18n';

/** Nearest whole number, halves away from zero (7.5 gives 8, -7.5 gives -8); 0 for a non-number, never -0. */
export function roundMark(mark: JsonNumber): number {
  const value = numberValue(mark);
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** `value` kept within low … high. */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The running total of a marks card: the marks' sum rounded to a whole
 * number, over the highest possible total (its whole part) or, without one,
 * the sum of the criteria's maxima.
 */
export function marksTotalText(
  marks: ReadonlyMap<string, number>,
  maxTotal: JsonNumber | undefined,
  criteria: readonly Criterion[],
): string {
  let sum = 0;
  for (const mark of marks.values()) sum += mark;
  const highest =
    maxTotal !== undefined
      ? Math.trunc(numberValue(maxTotal))
      : criteria.reduce((total, criterion) => total + criterion.maxMarks, 0);
  return `${roundMark(sum)} / ${highest}`;
}

/** The criteria left without a mark: a picked mark is at least 1, so one that rounds to 0 was never picked. */
export function unpickedCriteria(criteria: readonly Criterion[], marks: ReadonlyMap<string, number>): Criterion[] {
  return criteria.filter((criterion) => roundMark(marks.get(criterion.key) ?? 0) < 1);
}

/** The question asked before sending 0 for criteria nobody picked. */
export function unpickedQuestion(unpicked: readonly Criterion[]): string {
  return t('judgePlayer.unpicked', { criteria: unpicked.map((c) => c.label).join(', ') });
}

/**
 * A score figure as every card and tile writes it: a whole number without
 * decimals (8 and 8.0 both give 8), anything else with exactly one decimal,
 * rounded to the nearest tenth with an exact half going away from zero
 * (7.25 gives 7.3, 27.96 gives 28.0). The half is judged on the decimal
 * figure the server sent, not on its binary value: 1.45 is stored as
 * 1.4499999…, which fixed-point formatting would write as 1.4, while the
 * organisers' screens and the person reading "1.45" expect 1.5.
 */
export function scoreFigureText(figure: JsonNumber): string {
  const value = numberValue(figure);
  if (Number.isInteger(value)) return String(value);
  // The shortest decimal that reads back to the value: the digits the server wrote.
  const text = Math.abs(value).toString();
  if (!/^\d+\.\d+$/.test(text)) return value.toFixed(1); // exponent form: tiny or huge
  const [whole, fraction] = text.split('.') as [string, string];
  let tenths = Number(whole + fraction[0]);
  if ((fraction[1] ?? '0') >= '5') tenths += 1;
  const magnitude = (tenths / 10).toFixed(1);
  return value < 0 && tenths !== 0 ? `-${magnitude}` : magnitude;
}
