import fs from 'node:fs';
import { NOISY_ELSEWHERE, type MachineLoad } from './machine_load';

export type Status = 'met' | 'missed' | 'info' | 'not available' | 'failed';

/** One line of the report: a figure, what it is compared with in the same run, and whether it meets its goal. */
export interface Figure {
  readonly figure: string;
  readonly value: string;
  /** The fixed limit or the peer measured in the same run, with its value. */
  readonly reference: string;
  readonly ratio: number | undefined;
  /** The goal as a bound on the ratio, e.g. "≤ 1.50". */
  readonly goal: string;
  readonly status: Status;
  /** How busy the machine was while the figure was taken (set by the run, per benchmark). */
  readonly load?: MachineLoad;
}

/** A figure compared with a limit or peer: met when value / reference stays within maxRatio. */
export function ratioFigure(
  figure: string,
  value: number,
  reference: number,
  maxRatio: number,
  show: (n: number) => string,
  referenceLabel: string,
): Figure {
  const ratio = value / reference;
  return {
    figure,
    value: show(value),
    reference: `${referenceLabel} ${show(reference)}`,
    ratio,
    goal: `≤ ${maxRatio.toFixed(2)}`,
    status: Number.isFinite(ratio) && ratio <= maxRatio ? 'met' : 'missed',
  };
}

/** A figure against a fixed limit, with the peer measured in the same run beside it. */
export function limitFigure(figure: string, value: number, limit: number, unit: (n: number) => string, peer: string): Figure {
  const ratio = value / limit;
  return {
    figure,
    value: unit(value),
    reference: `limit ${unit(limit)}; ${peer}`,
    ratio,
    goal: '≤ 1.00',
    status: Number.isFinite(ratio) && ratio <= 1 ? 'met' : 'missed',
  };
}

export function infoFigure(figure: string, value: string, reference = ''): Figure {
  return { figure, value, reference, ratio: undefined, goal: '', status: 'info' };
}

export function unavailable(figure: string, why: string, status: Status = 'not available'): Figure {
  return { figure, value: '—', reference: why, ratio: undefined, goal: '', status };
}

const HEADERS = ['figure', 'value', 'limit or peer (same run)', 'ratio', 'goal', 'result', 'busy elsewhere'] as const;

/** The machine's share used by other processes while the figure was taken; over 20 % marks it noisy. */
function loadCell(load: MachineLoad | undefined): string {
  if (load === undefined) return '';
  const share = `${Math.round(load.elsewhere * 100)} %`;
  return load.elsewhere > NOISY_ELSEWHERE ? `${share} (noisy)` : share;
}

function cells(row: Figure): string[] {
  const ratio = row.ratio === undefined ? '' : row.ratio.toFixed(2);
  return [row.figure, row.value, row.reference, ratio, row.goal, row.status, loadCell(row.load)];
}

export function textTable(rows: readonly Figure[]): string {
  const all = [HEADERS.slice(), ...rows.map(cells)];
  const widths = HEADERS.map((_, i) => Math.max(...all.map((line) => line[i].length)));
  const line = (values: readonly string[]) =>
    values
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}

export function markdownTable(rows: readonly Figure[]): string {
  const esc = (v: string) => v.replace(/\|/g, '\\|');
  return [
    `| ${HEADERS.join(' | ')} |`,
    `|${HEADERS.map(() => '---').join('|')}|`,
    ...rows.map((row) => `| ${cells(row).map(esc).join(' | ')} |`),
  ].join('\n');
}

const TITLE = '# Benchmark results';
const INTRO = [
  TITLE,
  '',
  'Written by `npm run bench` (bench/run_all.ts). Each run adds a dated section at the top, newest first;',
  'older sections stay below as the history. Ratios are taken within one run, because absolute times drift',
  'on shared machines: compare ratios between runs, not milliseconds.',
  '',
].join('\n');

/** Puts the new section at the top of RESULTS.md, under the fixed introduction, keeping every older section. */
export function prependSection(file: string, section: string): void {
  let history = '';
  if (fs.existsSync(file)) {
    const old = fs.readFileSync(file, 'utf8');
    const first = old.indexOf('\n## ');
    history = first >= 0 ? old.slice(first + 1) : '';
  }
  fs.writeFileSync(file, `${INTRO}\n${section.trimEnd()}\n\n${history}`.trimEnd() + '\n');
}

/** A failure in one line: its message, and what Playwright was waiting for when it timed out. */
export function brief(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const lines = text
    .split('\n')
    .map((l) => l.replace(/\x1b\[[0-9;]*m/g, '').trim())
    .filter((l) => l !== '');
  const waiting = lines.find((l) => /waiting for/.test(l));
  return [lines[0], waiting]
    .filter((l) => l !== undefined)
    .join(' — ')
    .replace(/\|/g, '/');
}
