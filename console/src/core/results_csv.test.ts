import Papa from 'papaparse';
import { expect, test } from 'vitest';
import type { Standings } from './readers';
import { safeCell, standingsCsv, standingsFileName } from './results_csv';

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
        reason: 'Behind on Technique',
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
        reason: 'Ahead on Technique',
      },
    ],
    rule: { method: 'mean', tieBreakers: ['criterion:technique'] },
    criteria: [{ key: 'technique', label: 'Technique' }],
  };
  const csv = standingsCsv([single]);
  expect(csv.startsWith('\uFEFF"Format"')).toBe(true);
  const rows = Papa.parse<string[]>(csv.slice(1)).data;
  expect(rows[0].slice(0, 2)).toEqual(['Format', 'Place']);
  expect(rows[0].at(-1)).toBe('Tie decided by');
  expect(rows[1]).toEqual(['Solo', '1', 'Junior', '103', 'Bela', 'winner', '29', '96.67', '2', '25', '4', 'Ahead on Technique']);
  expect(rows[2]).toEqual([
    'Solo',
    '2',
    'Junior',
    '101',
    'Asha, K',
    'judged',
    '27.5',
    '91.67',
    '2',
    '20',
    '3',
    'Behind on Technique',
  ]);
  expect(rows[3]).toEqual(['Solo', '', '', '', `'=HYPERLINK("x")`, 'pending', '', '', '0', '', '0', '']);
});

test('the export is named after the event and the moment it was taken', () => {
  expect(standingsFileName(new Date(2026, 11, 20, 19, 5))).toBe('zelvora-results-2026-12-20-1905.csv');
});

test.each([
  ['=1+1', "'=1+1"],
  ['  @SUM(A1)', "  '@SUM(A1)"],
  ["Asha;=cmd|' /C calc'!A0", "Asha;'=cmd|' /C calc'!A0"],
  ['Asha\t+1', "Asha\t'+1"],
  ['A, -2', "A, '-2"],
  ['Line\n=2', "Line\n'=2"],
  ['\uFF1DSUM(1)', "'\uFF1DSUM(1)"],
  ['Plain Name', 'Plain Name'],
  ['Rao-Iyer', 'Rao-Iyer'],
  ['e-mail@x', 'e-mail@x'],
])('a formula cannot start anywhere in %j', (cell, safe) => {
  expect(safeCell(cell)).toBe(safe);
});

test('cells are quoted, so an importer splitting on semicolons keeps a name whole', () => {
  const csv = standingsCsv([
    {
      type: 'group',
      resultsPublished: true,
      performers: [
        {
          id: '1',
          chestNo: 1,
          name: 'Asha;=cmd',
          category: 'Open',
          status: 'judged',
          winner: false,
          average: 1,
          percent: 10,
          judgeCount: 1,
          publicAverage: undefined,
          publicCount: 0,
          place: 1,
          reason: undefined,
        },
      ],
      rule: { method: 'mean', tieBreakers: [] },
      criteria: [],
    },
  ]);
  expect(csv.split('\r\n')[1]).toContain('"Asha;\'=cmd"');
});
