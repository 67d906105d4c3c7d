import Papa from 'papaparse';
import { formatLabel, type Standings } from './readers';

/**
 * Where a formula could start: at the start of the cell, or after a
 * character some spreadsheet splits cells on (comma, semicolon, tab, pipe,
 * line break), spaces allowed in between; the full-width signs count too.
 */
const FORMULA_START = /(^|[,;\t|\r\n])(\s*)([=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/g;

/** A spreadsheet runs a cell starting like a formula; a quote before each place one could start makes it text. */
export function safeCell(value: string | number | undefined): string | number {
  if (value === undefined) return '';
  if (typeof value === 'number') return value;
  return value.replace(FORMULA_START, "$1$2'$3");
}

/** Starts the file, so that Excel reads it as UTF-8 (names outside ASCII) rather than the machine's code page. */
export const UTF8_BOM = '\uFEFF';

/**
 * A CSV file for spreadsheets: every cell defused and quoted (an importer
 * splitting on semicolons or tabs still keeps a cell whole), after a BOM.
 */
export function spreadsheetCsv(
  fields: readonly string[],
  rows: ReadonlyArray<ReadonlyArray<string | number | undefined>>,
): string {
  return UTF8_BOM + Papa.unparse({ fields: [...fields], data: rows.map((row) => row.map(safeCell)) }, { quotes: true });
}

/** The standings of every format as one CSV file, one line per performer. */
export function standingsCsv(all: readonly Standings[]): string {
  const rows = all.flatMap((s) =>
    s.performers.map((p) => [
      formatLabel(s.type),
      p.category,
      p.chestNo,
      p.name,
      p.status,
      p.average,
      p.percent,
      p.judgeCount,
      p.publicAverage,
      p.publicCount,
      p.reason,
    ]),
  );
  return spreadsheetCsv(
    [
      'Format',
      'Category',
      'Chest number',
      'Name',
      'Status',
      'Judge average',
      'Percent',
      'Judges',
      'Public average',
      'Public votes',
      'Tie decided by',
    ],
    rows,
  );
}
