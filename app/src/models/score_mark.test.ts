/*
 * Decodes JSON text, reads it with ScoreMark.fromJson and compares the marks, the summary figures,
 * the derived getters and the JSON form with written expectations. Numbers are compared by their
 * text form, which tells 12.0 from 12. The tables pin exact answers for chosen inputs; the last
 * test takes arbitrary JSON values and checks what must hold whatever the input.
 */
import { decodeJson } from '../core/json/json_decoder';
import { type JsonNumber, encodeJson, textForm } from '../core/json/json_value';
import { ScoreMark } from './score_mark';
import { forAnyJsonValue } from '../test_support/json_arbitrary';

/**
 * JSON.parse would not do here: it turns 12.0 into 12 and moves integer-like keys such as "10" and
 * "2" into ascending order, and the tables check both.
 */
const read = (text: string) => ScoreMark.fromJson(decodeJson(text));

/** Marks as [key, text form] pairs, so 12.0 and 12 stay apart. */
const marksOf = (sheet: ScoreMark) => [...sheet.criteria].map(([key, mark]) => [key, textForm(mark)]);
const num = (n: JsonNumber | undefined) => textForm(n);

describe('ScoreMark.fromJson marks', () => {
  // The source is picked with `??`, so a null "criteria" falls through to "marks", while the 5 is
  // picked and, being neither list nor object, yields no marks. In the "scores" list, entries
  // without a key, with an empty key or with a blank value drop out, as does the bare 7; the
  // numeric key 3 becomes '3'. A repeated key takes the later mark but keeps its place in the map.
  it.each<[string, string, Array<[string, string]>]>([
    ['a number', '42', []],
    ['a text', '"42"', []],
    ['a list', '[1,2]', []],
    ['a boolean', 'true', []],
    ['null', 'null', []],
    [
      'an integer and a text mark',
      '{"criteria":{"tech":8,"style":"7.5"}}',
      [
        ['tech', '8'],
        ['style', '7.5'],
      ],
    ],
    ['a whole float mark', '{"criteria":{"tech":12.0}}', [['tech', '12.0']]],
    [
      'integer-like keys in arrival order',
      '{"criteria":{"10":1,"2":2,"b":3}}',
      [
        ['10', '1'],
        ['2', '2'],
        ['b', '3'],
      ],
    ],
    [
      'objects of objects under "marks"',
      '{"marks":{"a":{"value":5},"b":{"marks":"6"},"c":{"score":7.0},"d":{"other":1},"e":{"value":null,"score":2}}}',
      [
        ['a', '5'],
        ['b', '6'],
        ['c', '7.0'],
        ['e', '2'],
      ],
    ],
    ['unreadable values left out', '{"criteria":{"a":"x","b":true,"c":[1],"d":null,"e":" 4 "}}', [['e', '4']]],
    ['an empty key is kept', '{"criteria":{"":3}}', [['', '3']]],
    [
      'a "scores" list with id/score and key/value',
      '{"scores":[{"id":"a","score":9},{"key":"b","value":"8.25"},{"value":5},{"key":"c","value":"  "},{"key":"","value":1},7,{"key":3,"marks":2.0}]}',
      [
        ['a', '9'],
        ['b', '8.25'],
        ['3', '2.0'],
      ],
    ],
    [
      'a key met twice keeps its first place',
      '{"scores":[{"key":"a","value":1},{"key":"b","value":2},{"key":"a","value":3}]}',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['the first present source wins even when unusable', '{"criteria":5,"marks":{"a":1}}', []],
    ['a null source counts as absent', '{"criteria":null,"marks":{"a":1}}', [['a', '1']]],
  ])('%s', (_name, text, marks) => {
    // Pairs in an array make the order count; Jest compares two Maps without regard to order.
    expect(marksOf(read(text))).toEqual(marks);
  });
});

describe('ScoreMark.fromJson figures', () => {
  it('reads a bare number as total and average', () => {
    const sheet = read('42');
    expect([num(sheet.total), num(sheet.average), sheet.hasData, num(sheet.computedTotal)]).toEqual(['42', '42', true, '42']);
    expect(num(read('8.0').total)).toBe('8.0');
    // 1e400 decodes to Infinity, which fails the finite test and gives the empty sheet.
    expect(read('1e400').hasData).toBe(false);
  });

  // Text is read as a number inside an object ("total":"30"), but a whole answer that is text is
  // no score.
  it('gives the empty sheet for a text', () => {
    const sheet = read('"42"');
    expect(sheet.hasData).toBe(false);
    expect(num(sheet.computedTotal)).toBe('0');
  });

  // "abc" is present, so it wins over "sum" and then fails to read: total stays undefined and 12
  // is not tried. The counts are read as integers, which takes "3" but refuses 3.0 and "4.5".
  it.each<[string, Record<string, string | number | undefined>]>([
    [
      '{"comment":"Nice","total":"30","average":7.5,"percent":75.0,"judgeCount":"3","publicAverage":6,"publicCount":12,"maxTotal":40}',
      {
        comment: 'Nice',
        total: '30',
        average: '7.5',
        percent: '75.0',
        judgeCount: 3,
        publicAverage: '6',
        publicCount: 12,
        maxTotal: '40',
      },
    ],
    ['{"sum":12}', { total: '12' }],
    ['{"total":10,"sum":12}', { total: '10' }],
    ['{"total":null,"sum":12}', { total: '12' }],
    ['{"total":"abc","sum":12}', {}],
    ['{"judgeCount":3.0,"publicCount":"4.5"}', {}],
    ['{"comment":7}', { comment: '7' }],
  ])('%s', (text, expected) => {
    const sheet = read(text);
    // Each figure a row leaves out must come back undefined, so '{"sum":12}' also shows that
    // nothing lands in average.
    expect({
      comment: sheet.comment,
      total: num(sheet.total),
      average: num(sheet.average),
      percent: num(sheet.percent),
      judgeCount: sheet.judgeCount,
      publicAverage: num(sheet.publicAverage),
      publicCount: sheet.publicCount,
      maxTotal: num(sheet.maxTotal),
    }).toEqual({
      comment: undefined,
      total: undefined,
      average: undefined,
      percent: undefined,
      judgeCount: undefined,
      publicAverage: undefined,
      publicCount: undefined,
      maxTotal: undefined,
      ...expected,
    });
  });
});

describe('ScoreMark.computedTotal and hasData', () => {
  // The total goes before the average, and the average before the sum, so 7.0 hides the mark 1.
  // One floating-point mark makes the sum floating-point: 0.5 + 0.5 is whole, yet adding 2 must
  // give 3.0. A public average counts as data but never enters computedTotal.
  it.each([
    ['{}', '0', false],
    ['{"percent":80,"judgeCount":2,"publicCount":3,"maxTotal":40,"comment":"x"}', '0', false],
    ['{"publicAverage":6.5}', '0', true],
    ['{"total":20,"average":7}', '20', true],
    ['{"average":7.0,"criteria":{"a":1}}', '7.0', true],
    ['{"criteria":{"a":8,"b":7}}', '15', true],
    ['{"criteria":{"a":8,"b":"7.5"}}', '15.5', true],
    ['{"criteria":{"a":8,"b":7.0}}', '15.0', true],
    ['{"criteria":{"a":0.5,"b":0.5,"c":2}}', '3.0', true],
  ])('%s gives %s', (text, total, hasData) => {
    const sheet = read(text);
    expect(num(sheet.computedTotal)).toBe(total);
    expect(sheet.hasData).toBe(hasData);
  });
});

describe('ScoreMark.toJson', () => {
  it.each([
    ['{}', '{"criteria":{}}'],
    ['"x"', '{"criteria":{}}'],
    ['7', '{"criteria":{},"total":7,"average":7}'],
    [
      '{"maxTotal":40,"comment":"ok","criteria":{"10":8,"2":6.0},"publicCount":"3","total":14.0}',
      '{"criteria":{"10":8,"2":6.0},"comment":"ok","total":14.0,"publicCount":3,"maxTotal":40}',
    ],
    [
      '{"percent":1,"average":2,"judgeCount":3,"publicAverage":4.5}',
      '{"criteria":{},"average":2,"percent":1,"judgeCount":3,"publicAverage":4.5}',
    ],
  ])('%s', (text, expected) => {
    // Comparing strings checks the fixed field order, the order of the marks and the ".0" of 14.0
    // as well.
    expect(encodeJson(read(text).toJson())).toBe(expected);
  });
});

describe('ScoreMark.fromJson on any JSON', () => {
  it('never throws, and its derived values and JSON form are sound', () => {
    forAnyJsonValue((value) => {
      const sheet = ScoreMark.fromJson(value);
      // For an object, fromJson only keeps the source of the marks; a failure in reading them
      // would surface in these getters or in toJson.
      expect(typeof sheet.hasData).toBe('boolean');
      expect(textForm(sheet.computedTotal)).toEqual(expect.any(String));
      // The JSON form reads back to the same sheet.
      const again = ScoreMark.fromJson(decodeJson(encodeJson(sheet.toJson())));
      // The second form is compared with the first, not with the input, because reading
      // normalises: '{"sum":12}' is written as '{"criteria":{},"total":12}'.
      expect(encodeJson(again.toJson())).toBe(encodeJson(sheet.toJson()));
    });
  });
});
