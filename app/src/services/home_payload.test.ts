/*
 * Feeds JSON text through the real decoder into the home payload readers and checks what they make
 * of full, partial and malformed answers. The tables fix which field wins when several are present
 * and which values count as absent. The closing groups run the readers over arbitrary JSON and
 * check the liveId getter, which treats a missing id differently from the livePlayerId field.
 */
import { decodeJson } from '../core/json/json_decoder';
import { type JsonObject, textForm } from '../core/json/json_value';
import { HomePayload, JudgeProgress, WinnerCategory } from './home_payload';
import { Criterion } from '../models/criterion';
import { forAnyJsonObject, forAnyJsonValue } from '../test_support/json_arbitrary';

const read = (text: string) => HomePayload.fromJson(decodeJson(text) as JsonObject);
const ids = (players: readonly { id: string }[]) => players.map((p) => p.id);

describe('HomePayload.fromJson', () => {
  it('gives an empty payload for an empty object', () => {
    // toEqual ignores undefined properties and the class of the object, so a plain literal matches
    // and liveTurn can go unlisted.
    expect(read('{}')).toEqual({
      players: [],
      criteria: [],
      maxTotal: undefined,
      resultsPublished: false,
      livePlayer: undefined,
      livePlayerId: undefined,
      winners: [],
      winnersByCategory: [],
      progress: undefined,
    });
  });

  it('reads a full payload', () => {
    const payload = read(
      '{"players":[{"id":"a"},{"id":"b"}],"criteria":[{"key":"10"},{"key":"2"}],"maxTotal":40.0,' +
        '"resultsPublished":true,"livePlayer":{"id":"b","name":"Bea"},"winners":[{"id":"a"}],' +
        '"winnersByCategory":[{"name":"Junior","winner":{"id":"a"}}],"progress":{"done":1,"total":2}}',
    );
    expect(ids(payload.players)).toEqual(['a', 'b']);
    // Criteria stay in the order sent, 10 before 2, and are not sorted by number.
    expect(payload.criteria.map((c) => c.key)).toEqual(['10', '2']);
    // The text form shows that the maximum keeps its decimal place; comparing plain numbers would
    // not tell 40.0 from 40.
    expect(textForm(payload.maxTotal)).toBe('40.0');
    expect(payload.resultsPublished).toBe(true);
    expect([payload.livePlayer?.name, payload.livePlayerId]).toEqual(['Bea', 'b']);
    expect(ids(payload.winners)).toEqual(['a']);
    expect(payload.winnersByCategory.map((w) => [w.name, w.winner?.id])).toEqual([['Junior', 'a']]);
    expect(payload.progress).toEqual({ done: 1, total: 2 });
  });

  // The fallback from players to data to items passes over null and absent fields only. In the
  // first row players is an object, so it is chosen, fails the array check and gives an empty list
  // although data holds a performer.
  it.each([
    ['{"players":{"id":"a"},"data":[{"id":"b"}]}', []],
    ['{"players":null,"data":[{"id":"b"}]}', ['b']],
    ['{"items":[{"id":"c"}]}', ['c']],
    ['{"data":[{"id":"d"}],"items":[{"id":"c"}]}', ['d']],
    ['{"players":[{"id":"a"},"b",null,3,[],{"id":"e"}]}', ['a', 'e']],
  ])('performers of %s', (text, expected) => {
    expect(ids(read(text).players)).toEqual(expected);
  });

  it.each([
    ['{"criteria":[{"key":"a"}],"parameters":[{"key":"b"}]}', ['a']],
    ['{"parameters":[{"key":"b"},"x"]}', ['b']],
    ['{"criteria":{"key":"a"},"parameters":[{"key":"b"}]}', []],
  ])('criteria of %s', (text, expected) => {
    expect(read(text).criteria.map((c) => c.key)).toEqual(expected);
  });

  // A present livePlayerId decides alone: "null" or "" gives undefined even though the performer
  // has id 5, while a JSON null falls back to that 5. The match is exact, so "NULL" and " null"
  // remain ids.
  it.each([
    ['{"livePlayerId":17}', '17', false],
    ['{"livePlayerId":"x9","livePlayer":{"id":5}}', 'x9', true],
    ['{"livePlayer":{"id":5}}', '5', true],
    ['{"livePlayerId":"null","livePlayer":{"id":5}}', undefined, true],
    ['{"livePlayerId":"","livePlayer":{"id":5}}', undefined, true],
    ['{"livePlayerId":null,"livePlayer":{"id":5}}', '5', true],
    ['{"livePlayerId":"NULL"}', 'NULL', false],
    ['{"livePlayerId":" null"}', ' null', false],
    ['{"livePlayer":{"name":"No id"}}', undefined, true],
    ['{"livePlayer":"p5"}', undefined, false],
  ])('live performer of %s', (text, liveId, hasLive) => {
    const payload = read(text);
    expect([payload.livePlayerId, payload.livePlayer !== undefined]).toEqual([liveId, hasLive]);
  });

  it.each([
    ['{"resultsPublished":"true"}', false],
    ['{"resultsPublished":1}', false],
  ])('resultsPublished of %s', (text, expected) => {
    expect(read(text).resultsPublished).toBe(expected);
  });

  it('reads winners by category, skipping non-objects', () => {
    // The first entry has no name and takes the translated fallback. The second keeps its name but
    // loses its winner, because "a" is not an object.
    const payload = read('{"winnersByCategory":[{"winner":{"id":"a"}},{"name":"Senior","winner":"a"},"x",null]}');
    expect(payload.winnersByCategory.map((w) => [w.name, w.winner?.id])).toEqual([
      ['Category', 'a'],
      ['Senior', undefined],
    ]);
    expect(read('{"winnersByCategory":{"name":"x"}}').winnersByCategory).toEqual([]);
  });
});

describe('JudgeProgress.fromJson', () => {
  // Whole numbers are accepted as text, even with spaces round them, but 2.0 is not read as an
  // integer and falls back to 0. One bad count leaves the other intact: the fifth row still gives
  // a total of 4.
  it.each([
    ['"3 of 10"', 0, 0],
    ['[1,2]', 0, 0],
    ['{}', 0, 0],
    ['{"done":"3","total":10}', 3, 10],
    ['{"done":2.0,"total":" 4 "}', 0, 4],
    ['{"done":null,"total":"x"}', 0, 0],
  ])('%s gives %s of %s', (text, done, total) => {
    expect(JudgeProgress.fromJson(decodeJson(text))).toEqual({ done, total });
  });

  it('is read only when "progress" is present', () => {
    // A present but unusable value gives zero counts, whereas null gives no progress at all.
    expect(read('{"progress":"soon"}').progress).toEqual({ done: 0, total: 0 });
    expect(read('{"progress":null}').progress).toBeUndefined();
  });
});

describe('WinnerCategory.fromJson', () => {
  it('uses the text form of the name', () => {
    expect(WinnerCategory.fromJson(decodeJson('{"name":2024}') as JsonObject).name).toBe('2024');
  });
});

describe('home readers on any JSON', () => {
  it('never throw', () => {
    forAnyJsonObject((object) => {
      const payload = HomePayload.fromJson(object);
      // Empty ids become undefined in fromJson, so this holds for whatever object is generated.
      expect(payload.livePlayerId).not.toBe('');
      WinnerCategory.fromJson(object);
    });
    forAnyJsonValue((value) => {
      const progress = JudgeProgress.fromJson(value);
      expect(Number.isInteger(progress.done) && Number.isInteger(progress.total)).toBe(true);
      Criterion.listFromJson(value);
    });
  });
});

describe('HomePayload.liveId', () => {
  // Unlike livePlayerId, this getter falls back to the performer's own id after "null" has been
  // dropped, so the third row gives 5 here and undefined there.
  test.each([
    ['{"livePlayerId":17,"livePlayer":{"id":5}}', '17'],
    ['{"livePlayer":{"id":5}}', '5'],
    ['{"livePlayerId":"null","livePlayer":{"id":5}}', '5'],
    // A performer without an id still has one: the empty text.
    ['{"livePlayer":{"name":"A"}}', ''],
    ['{}', undefined],
  ])('%s', (text, expected) => {
    expect(read(text).liveId).toBe(expected);
  });
});
