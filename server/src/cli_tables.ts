import type { Json } from './views.ts';

/** A cell's text: scalars as they are, lists joined, anything deeper as compact JSON; absent and null blank. */
function cell(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value))
    return value.every((v) => typeof v !== 'object' || v === null) ? value.map(cell).join(', ') : JSON.stringify(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const isRecord = (value: Json | undefined): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Rows of records as an aligned table, columns in order of first appearance. */
export function table(rows: ReadonlyArray<{ [key: string]: Json }>): string {
  if (rows.length === 0) return '(none)';
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const cells = [columns, ...rows.map((row) => columns.map((column) => cell(row[column])))];
  const widths = columns.map((_, i) => Math.max(...cells.map((line) => line[i].length)));
  const line = (values: string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(cells[0]), line(widths.map((w) => '-'.repeat(w))), ...cells.slice(1).map(line)].join('\n');
}

/**
 * What the organiser command prints for people: each list of records as a
 * table under its name, each record as "name: value" lines, nested records
 * indented. `--json` prints the answer itself instead.
 */
export function forPeople(value: Json, indent = ''): string {
  if (Array.isArray(value) && value.length > 0 && value.every(isRecord)) {
    return table(value).replace(/^/gm, indent);
  }
  if (!isRecord(value)) return `${indent}${cell(value)}`;
  const lines: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (isRecord(item) || (Array.isArray(item) && item.length > 0 && item.every(isRecord))) {
      lines.push(`${indent}${key}:`, forPeople(item, `${indent}  `));
    } else {
      lines.push(`${indent}${key}: ${cell(item)}`);
    }
  }
  return lines.join('\n');
}
