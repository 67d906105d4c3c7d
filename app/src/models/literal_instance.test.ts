/*
 * Holds the two ways of building an instance, a literal given the prototype or a constructor call,
 * to the same result for a performer and its score sheet.
 */
import { decodeJson } from '../core/json/json_decoder';
import type { JsonObject } from '../core/json/json_value';
import { madeFrom } from './literal_instance';
import { Player } from './player';
import { ScoreMark } from './score_mark';

describe('madeFrom', () => {
  it('gives the same performer and sheet from the literal as from the constructor', () => {
    const player = Player.fromJson(
      decodeJson('{"id":"p1","name":"Ana","members":[{"name":"Ben"}],"score":{"criteria":{"1":8},"total":8}}') as JsonObject,
    );
    for (const [type, object] of [
      [Player, player],
      [ScoreMark, player.score!],
    ] as const) {
      // Each call gets its own spread copy, because the literal way changes the prototype of the
      // very object it is handed.
      const byLiteral = madeFrom(type as new (fields: object) => object, { ...object }, true);
      expect(byLiteral).toBeInstanceOf(type);
      expect(byLiteral).toStrictEqual(madeFrom(type as new (fields: object) => object, { ...object }, false));
    }
  });
});
