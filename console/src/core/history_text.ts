/*
 * Turns history entries into readable text and into spreadsheet rows. Each row takes its Before
 * and After cells from entryChange, which picks a wording by the entry's kind, and its Who cell
 * from actorText. Entry data is loosely typed, so the formatters test its shape as they go, and a
 * figure or rule that is not an object reads as a dash.
 */
import type { HistoryEntry } from './readers';
import { t } from '../i18n/i18n';
import { spreadsheetCsv } from './results_csv';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "technique 8, musicality 5 = 13 · “Clean lines”" for a sheet's or vote's figures. */
export function figuresText(value: unknown): string {
  if (!isObj(value)) return '—';
  const marks = isObj(value.marks)
    ? Object.entries(value.marks)
        .map(([k, v]) => `${k} ${String(v)}`)
        .join(', ')
    : '';
  // Only undefined leaves the total out, so a total of 0 still shows as " = 0".
  const total = value.total === undefined ? '' : ` = ${String(value.total)}`;
  const comment = typeof value.comment === 'string' && value.comment !== '' ? ` · “${value.comment}”` : '';
  return `${marks}${total}${comment}`;
}

/** What an entry changed, in a line: before and after for sheets and the stage, the figures of a vote. */
export function entryChange(entry: HistoryEntry): { before: string; after: string } {
  const d = entry.data;
  switch (entry.kind) {
    case 'sheet':
      // Only null marks a new sheet; a missing before reads as a dash.
      return { before: d.before === null ? t('records.newSheet') : figuresText(d.before), after: figuresText(d.after) };
    case 'vote':
      return { before: '', after: figuresText(d) };
    case 'stage':
      // The two sides differ: before shows the stored value after a #, while after takes its text
      // from d.name and uses d.after only to detect an empty stage.
      return {
        before: d.before === null ? t('records.nobody') : `#${String(d.before)}`,
        after: d.after === null ? t('records.nobody') : String(d.name),
      };
    case 'scoring':
      return { before: ruleText(d.before), after: `${String(d.type)}: ${ruleText(d.after)}` };
    default: {
      // Nested objects go through JSON because String would give "[object Object]"; { tags: ['a',
      // 'b'], n: 1 } reads "tags: a, b; n: 1".
      const text = Object.entries(d)
        .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : isObj(v) ? JSON.stringify(v) : String(v)}`)
        .join('; ');
      return { before: '', after: text };
    }
  }
}

function ruleText(rule: unknown): string {
  if (!isObj(rule)) return '—';
  // An absent or empty list gives '', which drops the ties part from the result.
  const breakers = Array.isArray(rule.tieBreakers) ? rule.tieBreakers.join(' > ') : '';
  return breakers === '' ? String(rule.method) : `${String(rule.method)}, ${t('records.ties', { list: breakers })}`;
}

/** Who acted: the account's name, or the organiser token or command line. */
export function actorText(entry: HistoryEntry): string {
  if (entry.actorName !== undefined) return entry.actorName;
  if (entry.actorRole === 'token') return t('records.token');
  return entry.actorRole === 'cli' ? t('records.commandLine') : entry.actorRole;
}

/** Entries as a CSV file, one line each, in the order given. */
export function historyCsv(entries: readonly HistoryEntry[]): string {
  // Cells are matched to headings by position, so both lists must change together.
  return spreadsheetCsv(
    ['Entry', 'When', 'Kind', 'Who', 'Role', 'Address', 'Device', 'Performer', 'Judge', 'Before', 'After', 'Hash'],
    entries.map((e) => {
      const change = entryChange(e);
      return [
        e.seq,
        e.at,
        e.kind,
        actorText(e),
        e.actorRole,
        e.address,
        e.device,
        e.performerName,
        e.judgeName,
        change.before,
        change.after,
        e.hash,
      ];
    }),
  );
}
