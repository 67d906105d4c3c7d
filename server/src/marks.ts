import type { CriterionDef, Sheet } from './db/store.ts';
import { HttpError } from './http_error.ts';

export type MarksCheck =
  | { readonly ok: true; readonly marks: Record<string, number>; readonly total: number }
  | { readonly ok: false; readonly message: string; readonly errors: Record<string, string[]> };

/**
 * Checks one sheet against the criteria of the performer's format: a whole
 * mark from `min` to the criterion's maximum for every criterion, and no
 * other keys. The stored marks follow the criteria's order.
 */
export function checkMarks(criteria: readonly CriterionDef[], given: Readonly<Record<string, unknown>>, min: number): MarksCheck {
  const errors: Record<string, string[]> = {};
  const marks: Record<string, number> = {};
  let total = 0;
  const known = new Set(criteria.map((c) => c.key));
  for (const c of criteria) {
    const value = Object.prototype.hasOwnProperty.call(given, c.key) ? given[c.key] : undefined;
    if (value === undefined || value === null) {
      errors[c.key] = [`Give a mark for ${c.label}.`];
    } else if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > c.maxMarks) {
      errors[c.key] = [`${c.label} must be a whole number from ${min} to ${c.maxMarks}.`];
    } else {
      marks[c.key] = value;
      total += value;
    }
  }
  for (const key of Object.keys(given)) {
    if (!known.has(key)) errors[key] = [`"${key.slice(0, 40)}" is not a criterion of this performer.`];
  }
  const first = Object.values(errors)[0];
  if (first !== undefined) return { ok: false, message: `Please check the marks: ${first[0]}`, errors };
  return { ok: true, marks, total };
}

/**
 * A judge's sheet or an audience member's vote as it is stored: the marks
 * checked against the performer's criteria (each from `min`; 422 with the
 * failing criteria otherwise) and the comment trimmed.
 */
export function buildSheet(
  criteria: readonly CriterionDef[],
  body: { readonly criteria: Readonly<Record<string, unknown>>; readonly comment?: string },
  accountId: string,
  performerId: string,
  min: number,
): Sheet {
  const checked = checkMarks(criteria, body.criteria, min);
  if (!checked.ok) throw new HttpError(422, checked.message, checked.errors);
  return { accountId, performerId, marks: checked.marks, comment: (body.comment ?? '').trim(), total: checked.total };
}
