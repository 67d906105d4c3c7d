import Papa from 'papaparse';
import { expect, test } from 'vitest';
import type { Standings } from './readers';
import { standingsCsv } from './results_csv';

test('standings export: one line per performer, blanks for missing figures, formulas defused', () => {
  const single: Standings = {
    type: 'single',
    resultsPublished: false,
    performers: [
      {
        id: '1',
        chestNo: 101,
        name: 'Asha, K',
        category: 'Junior',
        status: 'winner',
        winner: true,
        average: 27.5,
        percent: 91.67,
        judgeCount: 2,
        publicAverage: 20,
        publicCount: 3,
        place: 1,
        reason: 'Ahead on Technique',
      },
      {
        id: '2',
        chestNo: undefined,
        name: '=HYPERLINK("x")',
        category: undefined,
        status: 'pending',
        winner: false,
        average: undefined,
        percent: undefined,
        judgeCount: 0,
        publicAverage: undefined,
        publicCount: 0,
        place: undefined,
        reason: undefined,
      },
    ],
    rule: { method: 'mean', tieBreakers: ['criterion:technique'] },
    criteria: [{ key: 'technique', label: 'Technique' }],
  };
  const rows = Papa.parse<string[]>(standingsCsv([single])).data;
  expect(rows[0][0]).toBe('Format');
  expect(rows[0].at(-1)).toBe('Tie decided by');
  expect(rows[1]).toEqual(['Solo', 'Junior', '101', 'Asha, K', 'winner', '27.5', '91.67', '2', '20', '3', 'Ahead on Technique']);
  expect(rows[2]).toEqual(['Solo', '', '', `'=HYPERLINK("x")`, 'pending', '', '', '0', '', '0', '']);
});
