/*
 * Exercises the reading of a performer from JSON and the values derived from it: format word,
 * marked state, status label and the sheet to display. Most inputs are JSON text passed through
 * the decoder rather than object literals, so number forms such as 7.0 survive into the reader.
 * Status, mark flag, winner flag and sheets influence one another, which is why the tables repeat
 * an input with one field changed. The final test puts generated objects through the reader and
 * then reads the getters.
 */
import { decodeJson } from '../core/json/json_decoder';
import { JsonMap, type JsonObject, encodeJson, textForm } from '../core/json/json_value';
import { Player } from './player';
import { forAnyJsonObject } from '../test_support/json_arbitrary';

const read = (text: string) => Player.fromJson(decodeJson(text) as JsonObject);

describe('Player.fromJson', () => {
  it('fills defaults for an empty object', () => {
    const p = read('{}');
    // toEqual treats an undefined property like an absent one, so the reason field, which is not
    // listed here, passes as well.
    expect(p).toEqual({
      id: '',
      name: 'Performer',
      type: 'single',
      category: undefined,
      chestNo: undefined,
      members: [],
      marked: undefined,
      myScore: undefined,
      score: undefined,
      winner: false,
      averageScore: undefined,
      criteria: [],
      club: undefined,
      danceStyle: undefined,
      status: undefined,
      age: undefined,
      participantType: undefined,
    });
    // These are getters on the prototype, which toEqual does not compare, so they are checked
    // separately.
    expect([p.typeLabel, p.statusLabel, p.isDone, p.isHidden, p.displayScore]).toEqual(['Solo', '', false, false, undefined]);
  });

  it('reads a performer whose keys a plain object would reorder as it reads the plain one', () => {
    // "7" after named keys makes the performer, and "3" the sheet, a JsonMap.
    const text =
      '{"id":"p1","7":0,"name":"Ana","chest_no":"4","members":[{"name":"Ben","1":2}],"status":"done",' +
      '"myScore":{"total":5.0,"3":1,"criteria":{"b":2,"1":3}},"avg":7}';
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonMap);
    const player = Player.fromJson(value as JsonObject);
    // JSON.parse gives the same entries in another order, which looking keys up cannot tell apart.
    const plain = Player.fromJson(JSON.parse(text) as JsonObject);
    // The sheet is left out of this comparison because JSON.parse turns 5.0 into a plain 5, while
    // the decoder keeps it as a float.
    expect({ ...player, myScore: undefined }).toEqual({ ...plain, myScore: undefined });
    expect(player).toMatchObject({ id: 'p1', name: 'Ana', chestNo: 4, members: ['Ben'], marked: true, averageScore: 7 });
    // The stray "3" is gone and criteria come before the total whatever order was received, yet
    // "b" still precedes "1" inside the criteria.
    expect(encodeJson(player.myScore!.toJson())).toBe('{"criteria":{"b":2,"1":3},"total":5.0}');
  });

  it('reads every field of a full performer, keeping texts as sent', () => {
    const p = read(
      '{"id":"p1","name":" Ana ","type":"couple","category":"Junior","chestNo":"12","members":["Ana","Ben"],' +
        '"winner":true,"averageScore":8.5,"parameters":[{"key":"t","label":"Tech","max":10}],"club":"Dance Hub",' +
        '"danceStyle":"Salsa","status":"Qualified","age":14,"participantType":"School"}',
    );
    // The text holds no "marked" key: true follows from the status "Qualified", looked up in lower
    // case.
    expect(p).toMatchObject({
      id: 'p1',
      name: ' Ana ',
      type: 'couple',
      category: 'Junior',
      chestNo: 12,
      members: ['Ana', 'Ben'],
      marked: true,
      winner: true,
      averageScore: 8.5,
      criteria: [{ key: 't', label: 'Tech', maxMarks: 10 }],
      club: 'Dance Hub',
      danceStyle: 'Salsa',
      status: 'Qualified',
      age: 14,
      participantType: 'School',
    });
    expect([p.typeLabel, p.statusLabel]).toEqual(['Couple', 'Qualified']);
  });

  it.each([
    ['{"id":null,"_id":42}', '42'],
    ['{"id":7}', '7'],
    ['{"id":7.0}', '7.0'],
    ['{"_id":"abc"}', 'abc'],
  ])('id of %s is %s', (text, id) => {
    expect(read(text).id).toBe(id);
  });

  // A null chestNo falls to chest_no, but one that is present and unreadable does not: "x" gives
  // undefined although chest_no holds "5".
  it.each([
    ['{"chestNo":"12"}', 12],
    ['{"chestNo":12}', 12],
    ['{"chestNo":12.0}', undefined],
    ['{"chestNo":"12a"}', undefined],
    ['{"chest_no":"5"}', 5],
    ['{"chestNo":null,"chest_no":"5"}', 5],
    ['{"chestNo":"x","chest_no":"5"}', undefined],
  ])('chest number of %s is %s', (text, chestNo) => {
    expect(read(text).chestNo).toBe(chestNo);
  });

  // A known word in type wins after trimming and lower-casing, then a known word in format, then
  // an unknown type as it stands, and last "single". Only format turns "solo" into "single"; as a
  // type it stays "solo" and reads Solo because unknown words get that label.
  it.each([
    ['{"format":"SOLO "}', 'single', 'Solo'],
    ['{"type":"Couple","format":"group"}', 'couple', 'Couple'],
    ['{"type":" GROUP "}', 'group', 'Group'],
    ['{"type":"Trio"}', 'trio', 'Solo'],
    ['{"type":"","format":"group"}', 'group', 'Group'],
    ['{"type":"solo"}', 'solo', 'Solo'],
    ['{"type":"trio","format":"couple"}', 'couple', 'Couple'],
    ['{"format":"single"}', 'single', 'Solo'],
    ['{"format":"duet"}', 'single', 'Solo'],
    ['{"type":3}', '3', 'Solo'],
  ])('format of %s is %s', (text, type, label) => {
    const p = read(text);
    expect([p.type, p.typeLabel]).toEqual([type, label]);
  });

  it('reads members from texts, named objects and other values, dropping nulls', () => {
    // An object whose name is missing or null is kept as its whole JSON text, so only the bare
    // null disappears and six elements give five members.
    const p = read('{"members":["Ana",{"name":"Ben"},{"age":9},null,5,{"name":null,"x":1}]}');
    expect(p.members).toEqual(['Ana', 'Ben', '{"age":9}', '5', '{"name":null,"x":1}']);
    expect(read('{"members":"Ana"}').members).toEqual([]);
  });

  it('reads criteria from "parameters", then "criteria"', () => {
    expect(read('{"parameters":[{"key":"a"},3],"criteria":[{"key":"b"}]}').criteria.map((c) => c.key)).toEqual(['a']);
    expect(read('{"criteria":[{"key":"b"}]}').criteria.map((c) => c.key)).toEqual(['b']);
    // An empty object under "parameters" is neither null nor missing, so it hides "criteria" and,
    // being no list, gives none.
    expect(read('{"parameters":{},"criteria":[{"key":"b"}]}').criteria).toEqual([]);
  });
});

describe('Player marked state and isDone', () => {
  // A boolean "marked" decides first, then a known status word, then a sheet with data. isDone
  // also looks at the sheet by itself, so a pending performer with criteria is unmarked yet done.
  // The status is not trimmed, so " done" is unknown, and a sheet holding only a percent does not
  // count as data.
  it.each([
    ['{"marked":true}', true, true],
    ['{"marked":false,"status":"done"}', false, false],
    ['{"status":"DONE"}', true, true],
    ['{"status":"Judged"}', true, true],
    ['{"status":"winner"}', true, true],
    ['{"status":"pending"}', false, false],
    ['{"status":"todo"}', false, false],
    ['{"status":" done"}', undefined, false],
    ['{"status":"finalist"}', undefined, false],
    ['{"status":"finalist","myScore":{"criteria":{"a":1}}}', true, true],
    ['{"marks":{"total":5}}', true, true],
    ['{"myScore":{"percent":5}}', undefined, false],
    ['{"marked":"true"}', undefined, false],
    ['{"marked":null,"status":"scored"}', true, true],
    ['{"status":"pending","myScore":{"criteria":{"a":1}}}', false, true],
    ['{"marked":false,"myScore":7}', false, true],
  ])('%s', (text, marked, isDone) => {
    const p = read(text);
    expect([p.marked, p.isDone]).toEqual([marked, isDone]);
  });
});

describe('Player.statusLabel and isHidden', () => {
  // A status word the app knows sets the label before the winner flag or the marks are considered.
  // An unknown word such as "Finalist" gives way to the winner flag, then to being done, and is
  // shown as sent only when neither applies.
  it.each([
    ['{"status":"Rejected"}', 'Not qualified', false],
    ['{"status":"REJECTED"}', 'Not qualified', false],
    ['{"status":"winner"}', 'Winner', false],
    ['{"status":"qualified"}', 'Qualified', false],
    ['{"status":"judged"}', 'Judged', false],
    ['{"status":"Pending"}', 'Pending', false],
    ['{"status":"hidden"}', 'Awaiting results', true],
    ['{"status":"HIDDEN"}', 'Awaiting results', true],
    ['{"status":" hidden"}', ' hidden', false],
    ['{"status":"marked"}', 'Done', false],
    ['{"status":"scored"}', 'Done', false],
    ['{"status":"todo"}', 'To mark', false],
    ['{"status":"Finalist"}', 'Finalist', false],
    ['{"status":"Finalist","winner":true}', 'Winner', false],
    ['{"status":"Finalist","marked":true}', 'Done', false],
    ['{"winner":true}', 'Winner', false],
    ['{"winner":"true"}', '', false],
    ['{"status":""}', '', false],
    ['{"marks":{"criteria":{"a":2}}}', 'Done', false],
  ])('%s gives %s', (text, label, hidden) => {
    const p = read(text);
    expect([p.statusLabel, p.isHidden]).toEqual([label, hidden]);
  });
});

describe('Player.displayScore', () => {
  const totalOf = (text: string) => {
    const sheet = read(text).displayScore;
    // textForm keeps the written form, so a total of 9.0 can be told from 9.
    return sheet === undefined ? undefined : textForm(sheet.computedTotal);
  };

  // The published sheet comes first, then the judge's own, then the average. A sheet with only a
  // percent is passed over, so the second row shows 4 + 5 = 9 and not 80. "n/a" is present, so avg
  // is not consulted and no sheet results.
  it.each([
    ['{"score":{"total":30},"myScore":{"total":20},"averageScore":5}', '30'],
    ['{"score":{"percent":80},"myScore":{"criteria":{"a":4,"b":5}}}', '9'],
    ['{"score":{},"myScore":{},"averageScore":"8.5"}', '8.5'],
    ['{"avg":9}', '9'],
    ['{"averageScore":9.0}', '9.0'],
    ['{"averageScore":"n/a","avg":9}', undefined],
    ['{"score":{}}', undefined],
  ])('%s shows %s', (text, total) => {
    expect(totalOf(text)).toBe(total);
  });

  it('builds the average sheet with only a total', () => {
    const sheet = read('{"averageScore":"8.5"}').displayScore;
    expect(sheet?.criteria.size).toBe(0);
    expect([sheet?.total, sheet?.average, sheet?.publicAverage]).toEqual([8.5, undefined, undefined]);
  });
});

describe('Player.fromJson on any JSON', () => {
  it('never throws and every derived value is defined', () => {
    forAnyJsonObject((object) => {
      const p = Player.fromJson(object);
      // A blank type must not get through: one made of spaces is trimmed to nothing and becomes
      // "single" unless format names a known word.
      expect(p.type).toMatch(/\S/);
      expect(p.type).toBe(p.type.toLowerCase());
      expect(['Solo', 'Couple', 'Group']).toContain(p.typeLabel);
      expect(typeof p.statusLabel).toBe('string');
      expect(typeof p.isDone).toBe('boolean');
      expect(typeof p.isHidden).toBe('boolean');
      // The total is read inside the closure so that an error thrown while computing it reaches
      // the matcher.
      expect(() => p.displayScore?.computedTotal).not.toThrow();
    });
  });
});
