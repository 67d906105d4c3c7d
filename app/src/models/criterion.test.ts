/*
 * Checks how a marking criterion is read from loosely shaped JSON: which key wins, what stands in
 * for a missing one and which maxima are accepted. Fixed rows give exact results and a list test
 * covers the filtering of elements. The last test sends generated objects through the same reader
 * to hold the bounds that the rows only sample.
 */
import { decodeJson } from '../core/json/json_decoder';
import { type JsonObject } from '../core/json/json_value';
import { Criterion } from './criterion';
import { forAnyJsonObject } from '../test_support/json_arbitrary';

const read = (text: string) => Criterion.fromJson(decodeJson(text) as JsonObject);

describe('Criterion.fromJson', () => {
  // A value that is present but unusable does not fall through to the next key: "abc" in maxMarks
  // gives 10 although max is 30, while null there lets the 30 through. 20.0 keeps its float form
  // when decoded, is not read as an integer and gives 10 too.
  it.each([
    ['{}', 'criterion', 'criterion', 10],
    ['{"key":"tech","label":"Technique","maxMarks":20}', 'tech', 'Technique', 20],
    ['{"id":3}', '3', '3', 10],
    ['{"key":null,"id":"style","name":"Style"}', 'style', 'Style', 10],
    ['{"key":"a","label":null,"name":"Artistry"}', 'a', 'Artistry', 10],
    ['{"key":1.0}', '1.0', '1.0', 10],
    ['{"max":"15"}', 'criterion', 'criterion', 15],
    ['{"max":" 15 "}', 'criterion', 'criterion', 15],
    ['{"maxMarks":0}', 'criterion', 'criterion', 10],
    ['{"maxMarks":-5}', 'criterion', 'criterion', 10],
    ['{"maxMarks":20.0}', 'criterion', 'criterion', 10],
    ['{"maxMarks":"abc","max":30}', 'criterion', 'criterion', 10],
    ['{"maxMarks":null,"max":30}', 'criterion', 'criterion', 30],
    ['{"maxMarks":1}', 'criterion', 'criterion', 1],
  ])('%s', (text, key, label, maxMarks) => {
    expect(read(text)).toEqual({ key, label, maxMarks });
  });

  it('reads a list of criteria, skipping elements that are not objects', () => {
    const list = Criterion.listFromJson(decodeJson('[{"key":"a"}, 3, null, "b", [], {"key":"c"}]'));
    expect(list.map((c) => c.key)).toEqual(['a', 'c']);
    expect(Criterion.listFromJson(decodeJson('{"key":"a"}'))).toEqual([]);
    expect(Criterion.listFromJson(undefined)).toEqual([]);
  });
});

describe('Criterion.fromJson on any JSON', () => {
  it('never throws and always gives a usable criterion', () => {
    forAnyJsonObject((object) => {
      const criterion = Criterion.fromJson(object);
      expect(typeof criterion.key).toBe('string');
      expect(typeof criterion.label).toBe('string');
      expect(Number.isInteger(criterion.maxMarks) && criterion.maxMarks >= 1).toBe(true);
    });
  });
});
