/*
 * Checks which rows a published score card gets, in what order and under which label, and the
 * label of the public average card. Rows are compared as drawn text, so label, rounding and order
 * are tested together.
 */
import type { JsonNumber } from '../../../core/json/json_value';
import { ScoreMark, type ScoreMarkFields } from '../../../models/score_mark';
import { scoreFigureText } from '../../../models/mark_figures';
import { publicAverageLabel, publishedScoreRows } from './user_player_scores';

describe('publishedScoreRows', () => {
  const sheet = (fields: Partial<ScoreMarkFields>): ScoreMark => new ScoreMark({ criteria: new Map(), ...fields });
  // Joins each summary row into one string, so 8.25 under the judge average reads "Judge
  // average=8.3".
  const labels = (fields: Partial<ScoreMarkFields>): string[] =>
    publishedScoreRows(sheet(fields)).summary.map((row) => `${row.label}=${scoreFigureText(row.value)}`);

  // The full case lists its fields in another order than the expected rows, which shows that the
  // order comes from the function and not from the input.
  it.each<[string, Partial<ScoreMarkFields>, string[]]>([
    ['average wins over total', { average: 8.25, total: 30, judgeCount: 3 }, ['Judge average=8.3', 'Judges=3']],
    ['total without average', { total: 30 }, ['Total=30']],
    ['public average with its count', { publicAverage: 7, publicCount: 12 }, ['Public average (12)=7']],
    ['public average without a count', { publicAverage: 7 }, ['Public average=7']],
    [
      'every figure in order',
      { maxTotal: 40, publicAverage: 6.5, judgeCount: 2, percent: 75, average: 7 },
      ['Judge average=7', 'Percent=75', 'Judges=2', 'Public average=6.5', 'Max total=40'],
    ],
    ['nothing present', {}, []],
  ])('%s', (_name, fields, expected) => {
    expect(labels(fields)).toEqual(expected);
  });

  // The key '2' comes second on purpose: a Map keeps insertion order, while a plain object would
  // list the integer-like key first.
  it('lists the marks by criterion key, in the sheet order', () => {
    const rows = publishedScoreRows(
      sheet({
        criteria: new Map<string, JsonNumber>([
          ['rhythm', 8],
          ['2', 7.5],
        ]),
        average: 7.75,
      }),
    );
    expect(rows.marks.map((row) => [row.label, scoreFigureText(row.value)])).toEqual([
      ['rhythm', '8'],
      ['2', '7.5'],
    ]);
  });
});

describe('publicAverageLabel', () => {
  // A missing count is drawn as 0 users.
  it.each<[number | undefined, string]>([
    [12, 'Public average (12 users)'],
    [undefined, 'Public average (0 users)'],
  ])('count %p', (count, text) => {
    expect(publicAverageLabel(count)).toBe(text);
  });
});
