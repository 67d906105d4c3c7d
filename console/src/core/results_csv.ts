import Papa from 'papaparse';
import { FORMAT_LABELS, type Standings } from './readers';

/** A spreadsheet runs a cell starting like a formula; a leading quote makes it text. */
export function safeCell(value: string | number | undefined): string | number {
  if (value === undefined) return '';
  if (typeof value === 'number') return value;
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** The standings of every format as one CSV file, one line per performer. */
export function standingsCsv(all: readonly Standings[]): string {
  const rows = all.flatMap((s) =>
    s.performers.map((p) =>
      [
        FORMAT_LABELS[s.type],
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
      ].map(safeCell),
    ),
  );
  return Papa.unparse({
    fields: [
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
    data: rows,
  });
}
