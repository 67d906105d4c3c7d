import { JsonFloat, type JsonNumber } from '../core/json/json_value';
import { Criterion } from './criterion';
import { marksTotalText, roundMark } from './mark_figures';

describe('roundMark', () => {
  it.each<[number | JsonFloat, number]>([
    [7, 7],
    [7.5, 8],
    [8.5, 9],
    [2.49, 2],
    [2.5, 3],
    [0.4, 0],
    [-0.4, 0],
    [-2.5, -3],
    [-7.5, -8],
    [-2.49, -2],
    [new JsonFloat(6), 6],
    [0.49999999999999994, 0],
    [Number.NaN, 0],
  ])('%p gives %p', (mark, expected) => {
    expect(Object.is(roundMark(mark), expected)).toBe(true);
  });
});

describe('marksTotalText', () => {
  const criteria = [new Criterion('a', 'A', 10), new Criterion('b', 'B', 10), new Criterion('c', 'C', 5)];
  const marks = new Map([
    ['a', 3],
    ['b', 4],
    ['c', 2.5],
  ]);

  it.each<[string, ReadonlyMap<string, number>, JsonNumber | undefined, string]>([
    ['9.5 rounds to 10 over the sum of the maxima', marks, undefined, '10 / 25'],
    ['the highest total loses its fraction', marks, 49.9, '10 / 49'],
    ['a floating-point whole maximum', new Map(), new JsonFloat(30), '0 / 30'],
    ['no marks yet', new Map([['a', 0]]), undefined, '0 / 25'],
  ])('%s', (_name, given, maxTotal, expected) => {
    expect(marksTotalText(given, maxTotal, criteria)).toBe(expected);
  });
});
