import { ApiException } from '../core/network/api_exception';
import { type JsonNumber, type JsonObject, type JsonValue, isJsonObject, jsonGet, jsonObject } from '../core/json/json_value';
import { roundMark } from '../models/mark_figures';
import { ScoreMark } from '../models/score_mark';

/** The body of a mark submission; criteria keep the order of `marks`. */
export function marksBody(playerId: string, marks: ReadonlyMap<string, JsonNumber>, comment: string): JsonObject {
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
