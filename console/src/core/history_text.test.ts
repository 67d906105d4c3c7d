/*
 * Renders three history entries, built by overriding one default record, through historyCsv and
 * parses the text back with Papa Parse, so the assertions compare cell values instead of CSV
 * quoting.
 */
import Papa from 'papaparse';
import { expect, test } from 'vitest';
import { historyCsv } from './history_text';
import type { HistoryEntry } from './readers';

const entry = (over: Partial<HistoryEntry>): HistoryEntry => ({
  seq: 1,
  at: '2026-12-20T16:00:00.000Z',
  kind: 'sheet',
  actorRole: 'judge',
  actorName: 'Judge 1',
  address: '10.0.0.7',
  device: 'tablet',
  performerId: '4',
  performerName: 'Asha',
  judgeName: 'Judge 1',
  data: {},
  hash: 'ab',
  ...over,
});

test('history export: both versions of a changed sheet, a vote, and formulas defused', () => {
  const csv = historyCsv([
    entry({
      seq: 3,
      data: {
        before: { marks: { technique: 5 }, comment: '', total: 5 },
        after: { marks: { technique: 8 }, comment: 'second look', total: 8 },
      },
    }),
    entry({ seq: 2, data: { before: null, after: { marks: { technique: 5 }, comment: '', total: 5 } } }),
    entry({ seq: 1, kind: 'vote', actorName: '=cmd()', judgeName: undefined, data: { marks: { technique: 6 }, total: 6 } }),
  ]);
  expect(csv.startsWith('\uFEFF"Entry"')).toBe(true);
  // The byte order mark is one UTF-16 unit, so slice(1) leaves the text starting at the header's
  // opening quote.
  const rows = Papa.parse<string[]>(csv.slice(1)).data;
  expect(rows[0]).toEqual([
    'Entry',
    'When',
    'Kind',
    'Who',
    'Role',
    'Address',
    'Device',
    'Performer',
    'Judge',
    'Before',
    'After',
    'Hash',
  ]);
  // Columns 9 and 10 are Before and After; the empty comment adds no quoted part.
  expect(rows[1].slice(9, 11)).toEqual(['technique 5 = 5', 'technique 8 = 8 · “second look”']);
  expect(rows[2].slice(9, 11)).toEqual(['new sheet', 'technique 5 = 5']);
  // The apostrophe makes spreadsheets read the name as text, and the undefined judge becomes an
  // empty cell.
  expect([rows[3][3], rows[3][8], rows[3][10]]).toEqual(["'=cmd()", '', 'technique 6 = 6']);
});
