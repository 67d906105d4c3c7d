import Papa from 'papaparse';
import { expect, test } from 'vitest';
import type { Standings } from './readers';
import { standingsCsv, standingsFileName } from './results_csv';

test('standings export: one line per performer by place, blanks for missing figures, formulas defused', () => {
  const single: Standings = {
    type: 'single',
    resultsPublished: false,
    performers: [
      {
        id: '1',
        chestNo: 101,
        name: 'Asha, K',
        category: 'Junior',
        status: 'judged',
        winner: false,
        place: 2,
        average: 27.5,
        percent: 91.67,
        judgeCount: 2,
        publicAverage: 20,
        publicCount: 3,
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
      },
      {
        id: '3',
        chestNo: 103,
        name: 'Bela',
        category: 'Junior',
        status: 'winner',
        winner: true,
        place: 1,
        average: 29,
        percent: 96.67,
        judgeCount: 2,
        publicAverage: 25,
        publicCount: 4,
      },
    ],
  };
  const rows = Papa.parse<string[]>(standingsCsv([single])).data;
  expect(rows[0].slice(0, 2)).toEqual(['Format', 'Place']);
  expect(rows[1]).toEqual(['Solo', '1', 'Junior', '103', 'Bela', 'winner', '29', '96.67', '2', '25', '4']);
  expect(rows[2]).toEqual(['Solo', '2', 'Junior', '101', 'Asha, K', 'judged', '27.5', '91.67', '2', '20', '3']);
  expect(rows[3]).toEqual(['Solo', '', '', '', `'=HYPERLINK("x")`, 'pending', '', '', '0', '', '0']);
});

test('the export is named after the event and the moment it was taken', () => {
  expect(standingsFileName(new Date(2026, 11, 20, 19, 5))).toBe('zelvora-results-2026-12-20-1905.csv');
});
