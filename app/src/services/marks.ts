import { ApiException } from '../core/network/api_exception';
import {
  type JsonNumber,
  type JsonObject,
  type JsonValue,
  isJsonObject,
  jsonGet,
  jsonObject,
  numberValue,
} from '../core/json/json_value';
import { ScoreMark } from '../models/score_mark';

/** Nearest whole number, halves away from zero (7.5 gives 8, -7.5 gives -8). */
export function roundMark(mark: JsonNumber): number {
  const value = numberValue(mark);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no -0
}

/** The body of a mark submission; criteria keep the order of `marks`. */
export function marksBody(
  playerId: string,
  marks: ReadonlyMap<string, JsonNumber>,
  comment: string,
): JsonObject {
  const criteria: Array<[string, JsonValue]> = [];
  for (const [key, mark] of marks) criteria.push([key, roundMark(mark)]);
  return jsonObject([
    ['playerId', playerId],
    ['comment', comment],
    ['criteria', jsonObject(criteria)],
  ]);
}

export const MISSING_SCORE_MESSAGE = 'Score response missing score object.';

/** The score sheet a successful submission answers with; its absence is a failure. */
export function submittedScore(answer: JsonObject): ScoreMark {
  const score = jsonGet(answer, 'score');
  if (!isJsonObject(score)) throw new ApiException(MISSING_SCORE_MESSAGE);
  return ScoreMark.fromJson(score);
}
