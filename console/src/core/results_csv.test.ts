/*
 * Checks the standings export from both ends: single cells through safeCell, and whole files
 * through standingsCsv, parsed back with Papa or looked at as raw text. The raw look matters where
 * quoting is the point, since parsing would remove the quotes.
 */
import Papa from 'papaparse';
import { expect, test } from 'vitest';
import type { Standings } from './readers';
import { safeCell, standingsCsv } from './results_csv';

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
  const csv = standingsCsv([single]);
  expect(csv.startsWith('\uFEFF"Format"')).toBe(true);
  // `slice(1)` drops the byte order mark, which is a single character, before the text is parsed.
  const rows = Papa.parse<string[]>(csv.slice(1)).data;
  expect(rows[0][0]).toBe('Format');
  expect(rows[0].at(-1)).toBe('Tie decided by');
  expect(rows[1]).toEqual(['Solo', 'Junior', '101', 'Asha, K', 'winner', '27.5', '91.67', '2', '20', '3', 'Ahead on Technique']);
  // Missing figures become empty cells, while the counts of 0 are written as '0', so the two
  // remain distinguishable.
  expect(rows[2]).toEqual(['Solo', '', '', `'=HYPERLINK("x")`, 'pending', '', '', '0', '', '0', '']);
});

// Spaces stay where they were and the quote goes right before the sign: 'A, -2' gives "A, '-2". In
// 'Rao-Iyer' the hyphen follows a letter, not a separator, so the name is left alone.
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
  // Index 0 is the header, so index 1 is the performer's line.
  expect(csv.split('\r\n')[1]).toContain('"Asha;\'=cmd"');
});
