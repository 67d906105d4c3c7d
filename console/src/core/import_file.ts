import Papa from 'papaparse';
import { t } from '../i18n/i18n';

/**
 * Reads an import file, CSV or JSON, into the body the server's import
 * takes and a preview of its rows. Only the form is checked here (a row
 * the CSV parser could not split, a file that is not JSON); what a value
 * must be is decided by the server, which names every bad row.
 */

export type ImportKind = 'performers' | 'criteria';

export interface PreviewRow {
  /** 1-based position in the file's list, as the server names rows. */
  readonly row: number;
  /** Line of the file, for CSV files (the header is line 1). */
  readonly line: number | undefined;
  readonly cells: readonly string[];
  readonly problems: readonly string[];
  /** Where the server files its reasons for this row: "performers.3", "criteria.single.2", "criteria.single". */
  readonly keys: readonly string[];
}

export interface ImportPlan {
  readonly kind: ImportKind;
  readonly columns: readonly string[];
  readonly rows: readonly PreviewRow[];
  readonly payload: { criteria?: Record<string, unknown[]>; performers?: unknown[] };
}

export class ImportFileError extends Error {}

const PERFORMER_COLUMNS = [
  'name',
  'type',
  'category',
  'chestNo',
  'danceStyle',
  'club',
  'members',
  'participantType',
  'age',
] as const;
const CRITERION_COLUMNS = ['format', 'key', 'label', 'maxMarks'] as const;
const NUMBER_FIELDS = new Set(['chestNo', 'age', 'maxMarks']);

// Header spellings people use in spreadsheets, folded to the field names.
const ALIASES: Record<string, string> = {
  name: 'name',
  type: 'type',
  format: 'format',
  category: 'category',
  chestno: 'chestNo',
  chest: 'chestNo',
  chestnumber: 'chestNo',
  dancestyle: 'danceStyle',
  style: 'danceStyle',
  club: 'club',
  members: 'members',
  participanttype: 'participantType',
  age: 'age',
  key: 'key',
  label: 'label',
  maxmarks: 'maxMarks',
  max: 'maxMarks',
};

const fold = (header: string): string => header.toLowerCase().replace(/[\s_-]+/g, '');

/** Whole numbers become numbers; anything else stays text for the server to refuse with its reason. */
function cellValue(field: string, raw: string): unknown {
  const text = raw.trim();
  if (text === '') return undefined;
  if (NUMBER_FIELDS.has(field) && /^[0-9]{1,9}$/.test(text)) return Number(text);
  if (field === 'members')
    return text
      .split(/[;|]/)
      .map((m) => m.trim())
      .filter((m) => m !== '');
  return text;
}

/** The server files a criterion's reasons under its format and its place there. */
const criterionKeys = (format: string, n: number): string[] => [`criteria.${format}.${n}`, `criteria.${format}`];

const show = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : Array.isArray(value)
      ? value.join('; ')
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);

function readCsv(text: string): ImportPlan {
  const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => ALIASES[fold(h)] ?? h.trim(),
  });
  const fields = parsed.meta.fields ?? [];
  const kind: ImportKind = fields.includes('key') && fields.includes('maxMarks') ? 'criteria' : 'performers';
  const columns: readonly string[] = kind === 'criteria' ? CRITERION_COLUMNS : PERFORMER_COLUMNS;
  if (!fields.includes(kind === 'criteria' ? 'format' : 'name')) {
    throw new ImportFileError(kind === 'criteria' ? t('importFile.needsFormat') : t('importFile.needsName'));
  }
  const unknown = fields.filter((f) => !(columns as readonly string[]).includes(f));
  if (unknown.length > 0)
    throw new ImportFileError(t('importFile.unknownColumns', { count: unknown.length, columns: unknown.join(', ') }));

  const problems = new Map<number, string[]>();
  for (const e of parsed.errors) {
    if (e.row === undefined) throw new ImportFileError(t('importFile.csvUnreadable', { reason: e.message }));
    const list = problems.get(e.row) ?? [];
    list.push(`${e.message}.`);
    problems.set(e.row, list);
  }
  const records = parsed.data.map((raw) => {
    const record: Record<string, unknown> = {};
    for (const field of columns) {
      const value = raw[field] === undefined ? undefined : cellValue(field, raw[field]);
      if (value !== undefined) record[field] = value;
    }
    return record;
  });
  const criteria: Record<string, unknown[]> = {};
  const rows = records.map((record, i) => {
    let keys = [`performers.${i + 1}`];
    if (kind === 'criteria') {
      const { format, ...criterion } = record;
      const list = (criteria[String(format ?? '')] ??= []);
      list.push(criterion);
      keys = criterionKeys(String(format ?? ''), list.length);
    }
    return { row: i + 1, line: i + 2, cells: columns.map((c) => show(record[c])), problems: problems.get(i) ?? [], keys };
  });
  return { kind, columns, rows, payload: kind === 'performers' ? { performers: records } : { criteria } };
}

function readJson(text: string): ImportPlan {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ImportFileError(t('importFile.jsonUnreadable', { reason: error instanceof Error ? error.message : String(error) }));
  }
  const o = (Array.isArray(value) ? { performers: value } : value) as Record<string, unknown> | null;
  if (typeof o !== 'object' || o === null || (o.performers === undefined && o.criteria === undefined)) {
    throw new ImportFileError(t('importFile.jsonShape'));
  }
  if (o.performers !== undefined && !Array.isArray(o.performers)) throw new ImportFileError('"performers" must be a list.');
  const performers = (o.performers ?? []) as unknown[];
  const payload: ImportPlan['payload'] = {};
  if (o.criteria !== undefined) payload.criteria = o.criteria as Record<string, unknown[]>;
  if (o.performers !== undefined) payload.performers = performers;
  if (performers.length === 0 && o.criteria !== undefined) {
    const rows: PreviewRow[] = [];
    if (typeof o.criteria === 'object' && o.criteria !== null) {
      for (const [format, list] of Object.entries(o.criteria)) {
        const items: unknown[] = Array.isArray(list) ? list : [undefined];
        items.forEach((c, i) => {
          const x = (c ?? {}) as Record<string, unknown>;
          const cells = [format, show(x.key), show(x.label), show(x.maxMarks)];
          rows.push({ row: rows.length + 1, line: undefined, cells, problems: [], keys: criterionKeys(format, i + 1) });
        });
      }
    }
    return { kind: 'criteria', columns: CRITERION_COLUMNS, rows, payload };
  }
  const rows = performers.map((p, i) => {
    const x = (typeof p === 'object' && p !== null ? p : {}) as Record<string, unknown>;
    return {
      row: i + 1,
      line: undefined,
      cells: PERFORMER_COLUMNS.map((c) => show(x[c])),
      problems: [],
      keys: [`performers.${i + 1}`],
    };
  });
  return { kind: 'performers', columns: PERFORMER_COLUMNS, rows, payload };
}

export function readImportFile(fileName: string, text: string): ImportPlan {
  if (text.trim() === '') throw new ImportFileError(t('importFile.empty'));
  const json = /\.json$/i.test(fileName) || /^\s*[[{]/.test(text);
  const plan = json ? readJson(text) : readCsv(text);
  if (plan.rows.length === 0) throw new ImportFileError(t('importFile.noRows'));
  return plan;
}

/** The server's reasons by row ("performers.3", "criteria.single.2"), merged into the preview. */
export function withServerReasons(plan: ImportPlan, errors: Readonly<Record<string, readonly string[]>>): ImportPlan {
  return {
    ...plan,
    rows: plan.rows.map((r) => ({ ...r, problems: [...r.problems, ...r.keys.flatMap((key) => errors[key] ?? [])] })),
  };
}
