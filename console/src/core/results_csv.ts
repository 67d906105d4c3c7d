import Papa from 'papaparse';
import { FORMAT_LABELS, type Standing, type Standings } from './readers';

/** A spreadsheet runs a cell starting like a formula; a leading quote makes it text. */
function safeCell(value: string | number | undefined): string | number {
  if (value === undefined) return '';
  if (typeof value === 'number') return value;
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** Best place first; the unplaced (not marked yet) after them, by chest number. */
function byPlace(a: Standing, b: Standing): number {
  const place = (a.place ?? Number.POSITIVE_INFINITY) - (b.place ?? Number.POSITIVE_INFINITY);
  if (place !== 0 && !Number.isNaN(place)) return place;
  return (a.chestNo ?? Number.POSITIVE_INFINITY) - (b.chestNo ?? Number.POSITIVE_INFINITY) || 0;
}

/** The standings of every format as one CSV file, one line per performer, in order of place. */
export function standingsCsv(all: readonly Standings[]): string {
  const rows = all.flatMap((s) =>
    [...s.performers]
      .sort(byPlace)
      .map((p) =>
        [
          FORMAT_LABELS[s.type],
          p.place,
          p.category,
          p.chestNo,
          p.name,
          p.status,
          p.average,
          p.percent,
          p.judgeCount,
          p.publicAverage,
          p.publicCount,
        ].map(safeCell),
      ),
  );
  return Papa.unparse({
    fields: [
      'Format',
      'Place',
      'Category',
      'Chest number',
      'Name',
      'Status',
      'Judge average',
      'Percent',
      'Judges',
      'Public average',
      'Public votes',
    ],
    data: rows,
  });
}

/** The export's file name: the event's and the moment's, so that exports of one evening do not overwrite each other. */
export function standingsFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `zelvora-results-${day}-${two(now.getHours())}${two(now.getMinutes())}.csv`;
}
