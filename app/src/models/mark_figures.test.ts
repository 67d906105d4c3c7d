/*
 * Pins the rounding and wording of marks and scores. The rows concentrate on halves, negatives,
 * zero and decimals with no exact binary form, where plain Math.round or toFixed can give another
 * answer.
 */
import { JsonFloat, type JsonNumber } from '../core/json/json_value';
import { Criterion } from './criterion';
import { marksTotalText, roundMark, scoreFigureText } from './mark_figures';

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
    // Object.is tells 0 from -0, so the -0.4 row fails if a negative zero leaks out.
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

  // The marks add up to 3 + 4 + 2.5 = 9.5, shown as 10, and the maxima to 25. A given highest
  // total of 49.9 is cut to 49, not rounded to 50.
  it.each<[string, ReadonlyMap<string, number>, JsonNumber | undefined, string]>([
    ['9.5 rounds to 10 over the sum of the maxima', marks, undefined, '10 / 25'],
    ['the highest total loses its fraction', marks, 49.9, '10 / 49'],
    ['a floating-point whole maximum', new Map(), new JsonFloat(30), '0 / 30'],
    ['no marks yet', new Map([['a', 0]]), undefined, '0 / 25'],
  ])('%s', (_name, given, maxTotal, expected) => {
    expect(marksTotalText(given, maxTotal, criteria)).toBe(expected);
  });
});

describe('scoreFigureText', () => {
  // One rule for the tile and the score card: a performer reads the same figure on both.
  it.each<[JsonNumber, string]>([
    [27, '27'],
    [new JsonFloat(8), '8'],
    [0, '0'],
    [7.5, '7.5'],
    [7.25, '7.3'],
    [1.45, '1.5'], // 1.4499999… in binary: the half is judged on the decimal figure
    [2.675, '2.7'],
    [27.04, '27.0'],
    [27.96, '28.0'],
    [9.95, '10.0'],
    [-2.5, '-2.5'],
    [-1.45, '-1.5'],
    [-0.04, '0.0'],
    [1.5e-7, '0.0'],
  ])('%p reads %s', (value, text) => {
    // For 27.96 the digits give 279 tenths, and the 6 that follows lifts them to 280, hence "28.0"
    // with its decimal kept. For -0.04 the tenths stay 0, so the sign is dropped.
    expect(scoreFigureText(value)).toBe(text);
  });
});
