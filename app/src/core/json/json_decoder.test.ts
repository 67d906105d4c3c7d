/*
 * Tests the JSON decoder mostly by property: random texts go through both decodeJson and
 * parseExact, which serves as the reference, and the two must agree on value, key order and
 * refusal. The generators build text rather than values, because spelling (12 against 12.0, an
 * escaped key) decides which path a text takes. They stack up from numbers and strings to whole
 * documents, and sameValue is the shared comparison. Fixed tables then pin single cases of the
 * native check, the reading helpers and jsonGet.
 */
import fc from 'fast-check';

import { decodeJson, nativeParseIsExact, parseExact } from './json_decoder';
import {
  JsonFloat,
  JsonMap,
  type JsonObject,
  type JsonValue,
  encodeJson,
  jsonEntries,
  jsonGet,
  readFlag,
  readInteger,
  readNumber,
  textForm,
} from './json_value';

// ---------------------------------------------------------------------------
// Generated JSON texts, written the many ways a server may write them.

const ws = fc.constantFrom('', '', ' ', '\n  ', '\t', '\r\n');

/**
 * The pools aim at the places where rounding makes a whole value: 12.9999999999999999 reads as 13,
 * 9007199254740993.5 has too many digits to keep its fraction, and 12.5e1 is 125. An exponent of
 * 400 overflows to Infinity, or with a minus sign falls to 0.
 */
const numberText = fc
  .tuple(
    fc.boolean(),
    fc.oneof(
      fc.constant('0'),
      fc.nat({ max: 10_000_000 }).map(String),
      fc.constantFrom('12', '100', '9007199254740993', '123456789012345678901'),
    ),
    fc.option(fc.constantFrom('0', '00', '5', '25', '000001', '9999999999999999'), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), fc.constantFrom('0', '1', '2', '02', '21', '400')), {
      nil: undefined,
    }),
  )
  .map(([negative, int, fraction, exponent]) => {
    const digits = int.length > 1 ? int.replace(/^0+/, '') || '0' : int;
    return `${negative ? '-' : ''}${digits}${fraction === undefined ? '' : `.${fraction}`}${exponent === undefined ? '' : exponent.join('')}`;
  });

/**
 * A quote, a backslash and characters below 0x20 may not stand bare in a JSON string, so they are
 * dropped here and come in only through the escapes below.
 */
const plainChar = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 1 })
  .filter((c) => c !== '"' && c !== '\\' && c.charCodeAt(0) >= 0x20);
const escape = fc.constantFrom(
  '\\"',
  '\\\\',
  '\\/',
  '\\b',
  '\\f',
  '\\n',
  '\\r',
  '\\t',
  '\\u00e9',
  '\\u0031',
  '\\uD83D\\uDE00',
  '\\u0000',
);
const stringText = fc
  .array(fc.oneof({ weight: 4, arbitrary: plainChar }, { weight: 1, arbitrary: escape }), { maxLength: 8 })
  .map((parts) => `"${parts.join('')}"`);

// A small pool makes duplicate keys common; integer-like keys and keys that
// only spell an integer once unescaped are the ones plain objects reorder.
const keyText = fc.oneof(
  fc.constantFrom(
    '"a"',
    '"b"',
    '"name"',
    '"10"',
    '"2"',
    '"0"',
    '"01"',
    '"-1"',
    '"1.5"',
    '"4294967294"',
    '"4294967295"',
    '"__proto__"',
    '"\\u0031"',
    '"1\\""',
  ),
  stringText,
);

/**
 * White space is drawn for each place where JSON allows it, since the compact patterns of the
 * native check fail on it and a slower pattern must take over.
 */
const jsonText: fc.Arbitrary<string> = fc
  .letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberText,
      stringText,
      fc.constantFrom('true', 'false', 'null'),
      fc.array(fc.tuple(ws, tie('value'), ws), { maxLength: 5 }).map((items) => `[${items.map((p) => p.join('')).join(',')}]`),
      fc
        .array(fc.tuple(ws, keyText, ws, ws, tie('value'), ws), { maxLength: 6 })
        .map((members) => `{${members.map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${v}${d}`).join(',')}}`),
    ),
  }))
  .value.chain((text) => ws.map((pad) => pad + text + pad));

/** Key order is part of the value; jest's equality ignores it, the encoding does not. */
function sameValue(a: JsonValue, b: JsonValue): void {
  // Strict equality tells JsonFloat(12) from 12 and -0 from 0. The encoding alone would miss the
  // second, as it writes the integer -0 as 0.
  expect(a).toStrictEqual(b);
  expect(encodeJson(a)).toBe(encodeJson(b));
}

describe('decodeJson', () => {
  test('the native fast path and the exact parser agree on every text', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // The comparison has force only where nativeParseIsExact answers true; otherwise
        // decodeJson itself calls parseExact.
        sameValue(decodeJson(text), parseExact(text));
      }),
      { numRuns: 2000 },
    );
  });

  test('encodeJson round-trips what was decoded', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // Overflow to Infinity has no JSON form (it is written null).
        fc.pre(!/[eE]\+?400/.test(text));
        const value = decodeJson(text);
        const encoded = encodeJson(value);
        // The encoded text must be a fixed point. This holds even for -0, which is already 0 after
        // the first encoding, so it needs no exception here.
        expect(encodeJson(decodeJson(encoded))).toBe(encoded);
        // An integer has no negative zero: -0 is written, and read back, as 0.
        if (!/-0(?![.0-9eE])/.test(text)) expect(decodeJson(encoded)).toStrictEqual(value);
      }),
      { numRuns: 1000 },
    );
  });

  test('marks keyed by digits read the same on both paths, and in order take the native one', () => {
    // Small numbers in random order give increasing, decreasing and repeated keys. The fixed ones
    // sit at the borders: "01" is no array index, "1000000000" is one but has too many digits for
    // the ten-key patterns, and "4294967295" is one past the largest index.
    const key = fc.oneof(fc.nat({ max: 12 }).map(String), fc.constantFrom('01', '1000000000', '4294967295'));
    const value = fc.oneof(
      numberText,
      stringText,
      fc.constantFrom('true', 'null', '{}', '{"value":8}', '{"value":7.5,"by":"a"}', '{"1":2}', '[1]'),
    );
    // Up to 13 entries, so that some objects outgrow the ten-key patterns and reach the general
    // one.
    const marks = fc.array(fc.tuple(key, ws, value), { minLength: 1, maxLength: 13 });
    fc.assert(
      fc.property(marks, (entries) => {
        const text = `{"id":"b3e4","criteria":{${entries.map(([k, pad, v]) => `"${k}":${pad}${v}`).join(',')}},"total":3}`;
        sameValue(decodeJson(text), parseExact(text));
        const keys = entries.map(([k]) => Number(k));
        // Index keys in increasing order over numbers, plain strings and flat objects: the shape the check proves.
        const provable = entries.every(
          ([k, , v], i) =>
            /^(?:0|[1-9][0-9]*)$/.test(k) &&
            keys[i]! < 4294967295 &&
            (i === 0 || keys[i]! > keys[i - 1]!) &&
            !/[[\\.eE]|\{"1"/.test(v),
        );
        // This goes one way only: the check may answer false for a harmless text, so nothing is
        // asserted about the others.
        if (provable) expect(nativeParseIsExact(text)).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  test('both paths refuse the same broken texts', () => {
    fc.assert(
      fc.property(jsonText, fc.nat(), (text, cut) => {
        // The cut keeps between none and all of the text. With "123" and a cut of 6, 6 % 4 keeps
        // "12" and 6 % 3 adds the comma, giving "12,". Some results are still valid JSON, which is
        // why outcome returns the encoding when parsing succeeds.
        const broken = text.slice(0, cut % (text.length + 1)) + (cut % 3 === 0 ? ',' : '');
        const outcome = (parse: (t: string) => JsonValue) => {
          try {
            return encodeJson(parse(broken));
          } catch (error) {
            // Messages are left out of the comparison, because the native parser words its errors
            // differently from ExactParser.
            return error instanceof SyntaxError ? 'SyntaxError' : `other: ${String(error)}`;
          }
        };
        expect(outcome(decodeJson)).toBe(outcome(parseExact));
      }),
      { numRuns: 1000 },
    );
  });

  // A plain object would list these keys as 2, 10, b. The second "b" updates the existing Map
  // entry, so it stays first with the value 4.
  test('integer-like keys keep their order, duplicates keep the first place and the last value', () => {
    const value = decodeJson('{"b":1,"10":2,"2":3,"b":4}');
    expect(value).toBeInstanceOf(JsonMap);
    expect(jsonEntries(value as JsonMap)).toEqual([
      ['b', 4],
      ['10', 2],
      ['2', 3],
    ]);
  });

  // What survives is being floating-point, not the exact spelling: 1e2 encodes as 100.0.
  test.each([
    ['12.0', new JsonFloat(12)],
    ['1e2', new JsonFloat(100)],
    ['-0.0', new JsonFloat(-0)],
    ['12', 12],
    ['12.5', 12.5],
  ])('%s keeps how it was written', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
    expect(encodeJson(decodeJson(text))).toBe(textForm(expected as JsonValue));
  });

  // False means only that the slower path is taken, and some such texts would lose nothing
  // natively, such as {"1":{"2":3}}, whose nested digit key the patterns do not cover. Rounding
  // explains the last rows: 999999999999999.05 lies where doubles are 0.125 apart and becomes
  // whole, while 9999999999999.09 keeps a fraction.
  test.each([
    ['{"name":"Ana","marks":[1,2.5],"x":{"y":"10"}}', true],
    ['{"id":"b3e4","total":8.05}', true],
    ['{"total":12.0}', false],
    ['{"total":1e2}', false],
    // Marks keyed "1".."n" in increasing order are where a plain object keeps them.
    ['{"criteria":{"1":8,"2":7.5,"10":3}}', true],
    ['{"score":{"1":{"value":8},"2":{"value":7}}}', true],
    ['{"m":{"1":{"value":8},"2":7.5,"3":true,"4":null},"n":{"1":2,"2":1,"4":4}}', true],
    ['{"criteria":{"2":8,"1":7}}', false],
    ['{"b":1,"7":1}', false],
    ['{"1":1,"b":2}', false],
    ['{"01":1}', false],
    ['{"1":{"2":3}}', false],
    ['{"\\u0031":1}', false],
    ['{"m":{"1":1,"1":2}}', false],
    ['{"m":{"1":1,"2":2,"3":3,"4":4,"5":5,"6":6,"7":7,"8":8,"9":9,"10":10,"11":11}}', true],
    ['{"m":{"0":1,"1000000000":2}}', true],
    ['{"m":{"4294967295":1}}', false],
    ['{"id":"3e4, b3e4","n":1}', true],
    ['[1E+2]', false],
    ['{"label":"Expression E","n":2E1}', false],
    ['{"note":"take e5, then e-3"}', true],
    ['5e0', false],
    ['[9999999999999.09, 12.9]', true],
    ['[999999999999999.05]', false],
    ['[7.00000000000000001]', false],
  ])('the native parse is taken for %s: %s', (text, exact) => {
    expect(nativeParseIsExact(text)).toBe(exact);
    sameValue(decodeJson(text), parseExact(text));
  });

  // In the second text the repeated "1" keeps its first place ahead of "a", so the order is still
  // one a plain object holds.
  test("an object whose keys already stand in a plain object's order stays plain", () => {
    expect(decodeJson('{"1":8,"2":7}')).not.toBeInstanceOf(JsonMap);
    expect(parseExact('{"1":8,"a":7,"1":9}')).not.toBeInstanceOf(JsonMap);
    expect(parseExact('{"a":8,"1":7}')).toBeInstanceOf(JsonMap);
  });
});

describe('reading helpers', () => {
  const f = (n: number) => new JsonFloat(n);
  // The text form keeps surrounding spaces, and the number readers trim them. The two 1e21 rows
  // differ by type: a plain whole number prints all its digits, a JsonFloat prints its exponent.
  test.each<[JsonValue | undefined, string | undefined, number | undefined, JsonValue | undefined, boolean]>([
    // value, textForm, readInteger, readNumber, readFlag
    [undefined, undefined, undefined, undefined, false],
    [null, undefined, undefined, undefined, false],
    ['abc', 'abc', undefined, undefined, false],
    ['', '', undefined, undefined, false],
    [' 42 ', ' 42 ', 42, 42, false],
    ['+7', '+7', 7, 7, false],
    ['-3', '-3', -3, -3, false],
    ['4.5', '4.5', undefined, 4.5, false],
    ['12.0', '12.0', undefined, f(12), false],
    ['1e3', '1e3', undefined, f(1000), false],
    ['.5', '.5', undefined, 0.5, false],
    ['12abc', '12abc', undefined, undefined, false],
    ['true', 'true', undefined, undefined, false],
    [12, '12', 12, 12, false],
    [-12, '-12', -12, -12, false],
    [f(12), '12.0', undefined, f(12), false],
    [2.5, '2.5', undefined, 2.5, false],
    [f(1e21), '1e+21', undefined, f(1e21), false],
    [1e-7, '1e-7', undefined, 1e-7, false],
    [-0, '0', 0, 0, false],
    [1e21, '1000000000000000000000', 1e21, 1e21, false],
    [Infinity, 'Infinity', undefined, undefined, false],
    [NaN, 'NaN', undefined, undefined, false],
    [true, 'true', undefined, undefined, true],
    [false, 'false', undefined, undefined, false],
  ])('%p', (value, text, integer, number, flag) => {
    expect(textForm(value)).toBe(text);
    // toBe tells -0 from 0, so the -0 row holds only because readInteger adds 0 to the number.
    expect(readInteger(value)).toBe(integer);
    // Reading "12.0" creates a new JsonFloat, so this compares by structure; toBe would fail on
    // identity.
    expect(readNumber(value)).toStrictEqual(number);
    expect(readFlag(value)).toBe(flag);
  });
});

describe('jsonGet', () => {
  // Plain objects inherit functions and JsonMap a getter; neither may pass for a key.
  test.each([
    ['{"a":1}', 'toString', undefined],
    ['{"a":1}', 'entries', undefined],
    ['{"a":1}', '__proto__', undefined],
    ['{"toString":3,"entries":2}', 'toString', 3],
    ['{"toString":3,"entries":2}', 'entries', 2],
    ['{"1":1,"toString":3,"entries":2}', 'toString', 3],
    ['{"1":1,"toString":3,"entries":2}', 'entries', 2],
    ['{"1":1}', 'constructor', undefined],
    ['{"1":1}', 'entries', undefined],
    ['{"__proto__":5}', '__proto__', 5],
  ])('%s under %s', (text, key, expected) => {
    // An inherited "__proto__" is an object, so the function test in jsonGet would let it through;
    // that key needs the own-property check. When the text itself holds the key, both parsers
    // store it as an own property and 5 comes back.
    expect(jsonGet(decodeJson(text) as JsonObject, key)).toBe(expected);
  });
});
