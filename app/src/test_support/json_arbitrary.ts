import fc from 'fast-check';

import { decodeJson } from '../core/json/json_decoder';
import { type JsonObject, type JsonValue, isJsonObject, jsonObject } from '../core/json/json_value';

// Keys the readers look for, so generated objects reach deep into them.
const READER_KEYS = [
  'id',
  '_id',
  'key',
  'label',
  'name',
  'max',
  'maxMarks',
  'type',
  'format',
  'category',
  'chestNo',
  'chest_no',
  'members',
  'marked',
  'status',
  'myScore',
  'marks',
  'score',
  'scores',
  'criteria',
  'parameters',
  'value',
  'winner',
  'averageScore',
  'avg',
  'club',
  'danceStyle',
  'age',
  'participantType',
  'comment',
  'total',
  'sum',
  'average',
  'percent',
  'judgeCount',
  'publicAverage',
  'publicCount',
  'maxTotal',
  'players',
  'data',
  'items',
  'resultsPublished',
  'livePlayer',
  'livePlayerId',
  'winners',
  'winnersByCategory',
  'progress',
  'done',
  'player',
  '__proto__',
];

// Integer-like keys come first in plain objects; where that changes their order the decoder keeps it in a JsonMap.
const INDEX_KEYS = ['0', '2', '10', '01', '-1', '4294967294', '4294967295'];

const NUMBER_TEXTS = [
  '0',
  '-0',
  '12',
  '12.0',
  '-0.0',
  '7.5',
  '1e2',
  '1E+2',
  '2.5e-3',
  '1e400',
  '-1e400',
  '12345678901234567890',
  '0.1',
  '-7.5',
];

const WORD_TEXTS = [
  '',
  ' ',
  'true',
  'false',
  'null',
  '12',
  ' 12 ',
  '12.0',
  '7.5',
  '12a',
  'n/a',
  'done',
  'DONE',
  'hidden',
  ' hidden',
  'pending',
  'winner',
  'solo',
  'Couple',
  'group',
  'trio',
  'Infinity',
  'NaN',
  '1e400',
  '__proto__',
];

const keyText = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...READER_KEYS) },
  { weight: 2, arbitrary: fc.constantFrom(...INDEX_KEYS) },
  { weight: 1, arbitrary: fc.string() },
);

const numberText = fc.oneof(
  fc.constantFrom(...NUMBER_TEXTS),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
);

const stringText = fc.oneof(fc.constantFrom(...WORD_TEXTS), fc.string()).map((s) => JSON.stringify(s));

// Keys whose values the readers open up; they get objects and lists more often.
const CONTAINER_KEYS = [
  'myScore',
  'marks',
  'score',
  'scores',
  'criteria',
  'parameters',
  'members',
  'player',
  'livePlayer',
  'winner',
  'players',
  'data',
  'items',
  'winners',
  'winnersByCategory',
  'progress',
  'value',
];

type Texts = { value: string; object: string; array: string };

// Marks keyed by criterion numbers, as an organiser's import may key them:
// in increasing order (kept by a plain object) or not, plain or as {"value": n}.
const digitKeyedMarks: fc.Arbitrary<string> = fc
  .tuple(
    fc.uniqueArray(fc.nat({ max: 12 }), { minLength: 1, maxLength: 5 }),
    fc.boolean(),
    fc.array(
      fc.oneof(
        numberText,
        numberText.map((n) => `{"value":${n}}`),
      ),
      { minLength: 5, maxLength: 5 },
    ),
  )
  .map(([keys, sorted, values]) => {
    const order = sorted ? [...keys].sort((a, b) => a - b) : keys;
    return `{${order.map((key, i) => `"${key}":${values[i]}`).join(',')}}`;
  });

/** JSON texts of any shape, biased towards what the readers look at. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<Texts>((tie) => ({
  value: fc.oneof(
    { depthSize: 'medium', withCrossShrink: true },
    { weight: 1, arbitrary: fc.constantFrom('null', 'true', 'false') },
    { weight: 2, arbitrary: numberText },
    { weight: 2, arbitrary: stringText },
    { weight: 1, arbitrary: tie('array') },
    { weight: 2, arbitrary: tie('object') },
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(
      fc.oneof(
        fc.tuple(keyText, tie('value')),
        fc.tuple(fc.constantFrom(...CONTAINER_KEYS), fc.oneof(tie('object'), tie('array'))),
        fc.tuple(fc.constantFrom('criteria', 'marks', 'scores'), digitKeyedMarks),
      ),
      { maxLength: 8 },
    )
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
})).value;

/** Decoded JSON values, JsonMap and JsonFloat included. */
export const jsonValue: fc.Arbitrary<JsonValue> = jsonText.map((text) => decodeJson(text));

/** Decoded JSON objects: a value that is not an object is wrapped under a reader key. */
export const jsonObjectValue: fc.Arbitrary<JsonObject> = fc
  .tuple(fc.constantFrom(...READER_KEYS), jsonValue)
  .map(([key, value]) => (isJsonObject(value) ? value : jsonObject([[key, value]])));

/** Runs `check` on many decoded JSON objects. */
export function forAnyJsonObject(check: (object: JsonObject) => void): void {
  fc.assert(fc.property(jsonObjectValue, check), { numRuns: 1000 });
}

/** Runs `check` on many decoded JSON values of every kind. */
export function forAnyJsonValue(check: (value: JsonValue) => void): void {
  fc.assert(fc.property(jsonValue, check), { numRuns: 1000 });
}
