import type { RequestOptions } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { type JsonNumber, type JsonObject, type JsonValue, isJsonObject, jsonGet, jsonObject } from '../core/json/json_value';
import { roundMark } from '../models/mark_figures';
import { ScoreMark } from '../models/score_mark';
import { t } from '../core/i18n/i18n';

/**
 * How a submission may be sent: with the device's key for it (a resend
 * carries the same key, so the server takes it once), the stage turn the
 * page was opened in (which lets the server take it a moment after the turn)
 * and, for a judge's sheet, when the device made it (a sheet held up on the
 * way then never replaces a newer one).
 */
export interface SubmitOptions {
  readonly key?: string;
  readonly turn?: number;
  readonly madeAt?: number;
  readonly timeLimitMs?: number;
}

/** The body of a mark submission; criteria keep the order of `marks`. */
export function marksBody(
  playerId: string,
  marks: ReadonlyMap<string, JsonNumber>,
  comment: string,
  turn?: number,
  madeAt?: number,
): JsonObject {
  const criteria: Array<[string, JsonValue]> = [];
  for (const [key, mark] of marks) criteria.push([key, roundMark(mark)]);
  const entries: Array<[string, JsonValue]> = [
    ['playerId', playerId],
    ['comment', comment],
    ['criteria', jsonObject(criteria)],
  ];
  if (turn !== undefined) entries.push(['turn', turn]);
  if (madeAt !== undefined) entries.push(['madeAt', madeAt]);
  return jsonObject(entries);
}

/** The request options of a submission: its key as the Idempotency-Key header. */
export function submitRequest(options: SubmitOptions): RequestOptions {
  return {
    headers: options.key === undefined ? undefined : { 'Idempotency-Key': options.key },
    timeLimitMs: options.timeLimitMs,
  };
}

/** The score sheet a successful submission answers with; its absence is a failure. */
export function submittedScore(answer: JsonObject): ScoreMark {
  const score = jsonGet(answer, 'score');
  if (!isJsonObject(score)) throw new ApiException(t('session.missingScore'));
  return ScoreMark.fromJson(score);
}
