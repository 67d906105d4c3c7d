import { ApiException } from '../core/network/api_exception';
import { type JsonNumber, type JsonObject, type JsonValue, isJsonObject, jsonGet, jsonObject } from '../core/json/json_value';
import { roundMark } from '../models/mark_figures';
import { ScoreMark } from '../models/score_mark';
import { t } from '../core/i18n/i18n';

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

/** The score sheet a successful submission answers with; its absence is a failure. */
export function submittedScore(answer: JsonObject): ScoreMark {
  const score = jsonGet(answer, 'score');
  if (!isJsonObject(score)) throw new ApiException(t('session.missingScore'));
  return ScoreMark.fromJson(score);
}
