/*
 * Pins how marks round: halves go away from zero, so -2.5 gives -3.
 */
import { JsonFloat } from '../core/json/json_value';
import { roundMark } from './marks';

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
  ])('%p gives %p', (mark, expected) => {
    // Object.is tells 0 from -0, so -0.4 must give plain 0.
    expect(Object.is(roundMark(mark), expected)).toBe(true);
  });
});
