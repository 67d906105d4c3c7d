/**
 * How much the app's JSON reading costs over the platform's own parser, on a
 * home answer of realistic size: 1,000 performers, each with about fifteen
 * keys, two score sheets with per-criterion marks, and the criteria list;
 * once with named criterion keys ("technique") and once with integer-like
 * ones ("1".."5", as an organiser's import may give them).
 *
 * Reader = decodeJson (order- and float-keeping decoder) + HomePayload.fromJson
 * (the judge home reader), against JSON.parse alone on the same text, on two
 * engines:
 * - V8 (Node), the reader bundled into one module as Metro does;
 * - Hermes, the phones' engine (hermes-engine-cli), the reader compiled by the
 *   app's own Babel preset for Android/Hermes, bundled, and run as bytecode
 *   compiled with -O, as a release build runs it.
 * Both engines must read the same payload: a digest of what the reader gave
 * is compared between them.
 *
 * Run: cd bench && npx tsx json_reader.ts
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Figure } from './lib/report';
import type { BenchOutput } from './web_payload';

export interface JsonReaderBenchResult {
  readonly nativeMs: number;
  readonly readerMs: number;
  readonly ratio: number;
  /** How the reader was loaded. */
  readonly how?: string;
  /** Whether decodeJson could use JSON.parse on this text. */
  readonly fastPath?: boolean;
  readonly kib?: number;
}

export type KeyStyle = 'named' | 'integer';

const CRITERIA = [
  { key: 'technique', label: 'Technique', maxMarks: 10 },
  { key: 'musicality', label: 'Musicality', maxMarks: 10 },
  { key: 'choreography', label: 'Choreography', maxMarks: 10 },
  { key: 'expression', label: 'Expression', maxMarks: 10 },
  { key: 'costume', label: 'Costume & stage presence', maxMarks: 5 },
];
const TYPES = ['single', 'couple', 'group'];
const STYLES = ['Hip-hop', 'Contemporary', 'Jazz', 'Latin', 'Ballet', 'Folk'];
const CLUBS = ['Riga Dance Studio', 'Jūrmala Movers', 'Ventspils Crew', 'Liepāja Ballet School', 'Cēsis Steps'];

/** A small deterministic generator, so every run reads the same text. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The criteria with their keys in the wanted style: named, or "1".."5". */
function criteriaOf(keys: KeyStyle) {
  return CRITERIA.map((c, i) => (keys === 'named' ? c : { ...c, key: String(i + 1) }));
}

/** A sheet's marks as JSON text in criterion order (JSON.stringify would put integer-like keys first anyway). */
function marksText(criteria: readonly { key: string }[], value: (i: number) => string): string {
  return `{${criteria.map((c, i) => `${JSON.stringify(c.key)}:${value(i)}`).join(',')}}`;
}

/**
 * The judge home answer for one format with 1,000 performers. Written by hand
 * where key order matters: the server sends the marks in criterion order, and
 * with integer-like keys a JavaScript object could not hold that order.
 */
export function buildHomeText(performers = 1000, keys: KeyStyle = 'named'): string {
  const criteria = criteriaOf(keys);
  const next = random(20240611);
  const players = [];
  for (let i = 0; i < performers; i++) {
    const type = TYPES[i % TYPES.length];
    const memberCount = type === 'single' ? 1 : type === 'couple' ? 2 : 3 + (i % 5);
    const myMarks = CRITERIA.map((c) => Math.round(next() * c.maxMarks));
    const myTotal = myMarks.reduce((a, b) => a + b, 0);
    const judged = i % 4 !== 0;
    const sheetMarks = CRITERIA.map((c) => Math.round(next() * c.maxMarks * 4) / 4);
    const player = {
      id: `65f0c2a1b3e4d5${(100000 + i).toString(16)}`,
      name: `Performer ${i + 1}`,
      type,
      category: i % 2 === 0 ? 'Junior' : 'Senior',
      chestNo: 100 + i,
      members: Array.from({ length: memberCount }, (_, m) => ({ name: `Dancer ${i + 1}.${m + 1}` })),
      status: i === 17 ? 'live' : judged ? 'done' : 'pending',
      marked: judged,
      myScore: judged ? '@MY@' : null,
      score: {
        criteria: '@SHEET@',
        total: Math.round(next() * 4500) / 100,
        average: Math.round(next() * 1000) / 100,
        percent: Math.round(next() * 10000) / 100,
        judgeCount: 5,
        publicAverage: Math.round(next() * 1000) / 100,
        publicCount: Math.floor(next() * 400),
        maxTotal: 45,
      },
      winner: i % 97 === 0,
      averageScore: Math.round(next() * 4500) / 100,
      club: CLUBS[i % CLUBS.length],
      danceStyle: STYLES[i % STYLES.length],
      age: 8 + (i % 20),
      participantType: i % 3 === 0 ? 'school' : 'club',
    };
    const my = `{"criteria":${marksText(criteria, (k) => String(myMarks[k]))},"comment":${JSON.stringify(
      i % 7 === 0 ? 'Clean lines, strong finish.' : '',
    )},"total":${myTotal}}`;
    const sheet = marksText(criteria, (k) => `{"value":${sheetMarks[k]}}`);
    players.push(JSON.stringify(player).replace('"@MY@"', my).replace('"@SHEET@"', sheet));
  }
  return `{"success":true,"players":[${players.join(',')}],"criteria":${JSON.stringify(criteria)},"maxTotal":45,"resultsPublished":false,"livePlayer":${
    players[17]
  },"livePlayerId":${JSON.stringify(`65f0c2a1b3e4d5${(100000 + 17).toString(16)}`)},"winners":[],"winnersByCategory":[],"progress":${JSON.stringify(
    {
      marked: 750,
      total: performers,
    },
  )}}`;
}

type Entry = typeof import('./json_reader_entry');
type Timings = import('./json_reader_entry').Timings;

const ENTRY = resolve(__dirname, 'json_reader_entry.ts');
const V8_GOAL = 2;
const HERMES_GOAL = 4;
const require_ = createRequire(__filename);

/** The reader bundled into one module, as Metro does (run straight from tsx, every cross-module call would go through an export getter). */
async function loadForV8(): Promise<Entry> {
  const { build } = await import('esbuild');
  const out = await build({ entryPoints: [ENTRY], bundle: true, format: 'esm', platform: 'neutral', write: false });
  const dir = mkdtempSync(join(tmpdir(), 'zlv-bench-'));
  try {
    const file = join(dir, 'reader.mjs');
    writeFileSync(file, out.outputFiles[0]!.text);
    return (await import(pathToFileURL(file).href)) as Entry;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The reader as a phone runs it: each source file compiled by the app's own
 * Babel preset for Android with Hermes (as Metro compiles it), then bundled
 * into one script exposing the entry as ZlvBench.
 */
export async function hermesScript(entry = ENTRY): Promise<string> {
  const { build } = await import('esbuild');
  const babel = require_(
    require_.resolve('@babel/core', { paths: [resolve(__dirname, '../app')] }),
  ) as typeof import('@babel/core');
  const preset = require_.resolve('babel-preset-expo', { paths: [resolve(__dirname, '../app')] });
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'ZlvBench',
    platform: 'neutral',
    target: 'esnext',
    write: false,
    plugins: [
      {
        name: 'babel-preset-expo',
        setup(b) {
          b.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
            const result = await babel.transformAsync(readFileSync(args.path, 'utf8'), {
              filename: args.path,
              babelrc: false,
              configFile: false,
              presets: [preset],
              caller: { name: 'zelvora-bench', platform: 'android', isHermes: true } as never,
            });
            return { contents: result?.code ?? '', loader: 'js' };
          });
        },
      },
    ],
  });
  return out.outputFiles[0]!.text;
}

function hermesBinary(name: 'hermes' | 'hermesc'): string {
  const dir = resolve(require_.resolve('hermes-engine-cli/package.json'), '..');
  const platform = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(dir, platform, process.platform === 'win32' ? `${name}.exe` : name);
}

/** Runs the reader on Hermes: source to bytecode with -O, as a release build ships it, then the bytecode. */
function runOnHermes(script: string, text: string, iterations: number, warmup: number): Timings {
  const dir = mkdtempSync(join(tmpdir(), 'zlv-hermes-'));
  try {
    const source = join(dir, 'bench.js');
    const bytecode = join(dir, 'bench.hbc');
    // Hermes has no performance.now(): Date.now() in whole milliseconds, fine for reads of tens of ms.
    writeFileSync(
      source,
      `${script}\nvar TEXT = ${JSON.stringify(text)};\n` +
        `print(JSON.stringify(ZlvBench.measure(TEXT, ${iterations}, ${warmup}, function () { return Date.now(); }, gc)));\n`,
    );
    execFileSync(hermesBinary('hermesc'), ['-O', '-emit-binary', `-out=${bytecode}`, source], { stdio: 'pipe' });
    const output = execFileSync(hermesBinary('hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 1 << 20 });
    return JSON.parse(output.trim().split('\n').pop()!) as Timings;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface JsonReaderRun {
  readonly engine: 'V8' | 'Hermes';
  readonly keys: KeyStyle;
  readonly timings: Timings;
}

const KEY_STYLES: readonly KeyStyle[] = ['named', 'integer'];
const KEY_LABEL: Record<KeyStyle, string> = { named: 'named criterion keys', integer: 'integer-like criterion keys' };

/** V8's full collection, reachable without starting node with --expose-gc. */
function v8Collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export async function runJsonReaderRuns(): Promise<JsonReaderRun[]> {
  const collectV8 = v8Collector();
  const runs: JsonReaderRun[] = [];
  const v8 = await loadForV8();
  const script = await hermesScript();
  for (const keys of KEY_STYLES) {
    const text = buildHomeText(1000, keys);
    runs.push({ engine: 'V8', keys, timings: v8.measure(text, 120, 30, () => performance.now(), collectV8) });
    runs.push({ engine: 'Hermes', keys, timings: runOnHermes(script, text, 40, 8) });
  }
  return runs;
}

/** Figures for the report: each engine and key style against JSON.parse on the same engine. */
export async function runJsonReaderBench(): Promise<BenchOutput> {
  const runs = await runJsonReaderRuns();
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const figures: Figure[] = runs.map(({ engine, keys, timings }) => {
    const goal = engine === 'V8' ? V8_GOAL : HERMES_GOAL;
    const ratio = timings.readerMs / timings.nativeMs;
    return {
      figure: `JSON reader vs JSON.parse, ${engine}, ${KEY_LABEL[keys]} (1,000 performers)`,
      value: ms(timings.readerMs),
      reference: `JSON.parse ${ms(timings.nativeMs)}`,
      ratio,
      goal: `≤ ${goal.toFixed(2)}`,
      status: Number.isFinite(ratio) && ratio <= goal ? 'met' : 'missed',
    };
  });
  for (const keys of KEY_STYLES) {
    const [a, b] = runs.filter((r) => r.keys === keys);
    const same = a !== undefined && b !== undefined && a.timings.digest === b.timings.digest;
    figures.push({
      figure: `JSON reader, same payload on V8 and Hermes (${KEY_LABEL[keys]})`,
      value: same ? 'same' : 'different',
      reference: `digests ${a?.timings.digest} / ${b?.timings.digest}`,
      ratio: undefined,
      goal: 'same',
      status: same ? 'met' : 'missed',
    });
  }
  const kib = buildHomeText().length / 1024;
  return {
    figures,
    notes: [
      `JSON reader: home answer ${kib.toFixed(0)} KiB; decodeJson's native fast path ${runs
        .filter((r) => r.engine === 'V8')
        .map((r) => `${r.keys}: ${r.timings.fastPath ? 'taken' : 'not taken'}`)
        .join(
          ', ',
        )}; Hermes timed with Date.now() (1 ms steps), medians of 40 reads after 8; a full garbage collection before each timed call on both engines.`,
      `JSON reader, where the time goes (medians): ${runs
        .map(
          ({ engine, keys, timings: t }) =>
            `${engine} ${keys}: JSON.parse ${ms(t.nativeMs)}, the check that it loses nothing ${ms(t.checkMs)}, reading the records ${ms(Math.max(0, t.readerMs - t.nativeMs - t.checkMs))}`,
        )
        .join('; ')}.`,
    ],
  };
}

if (process.argv[1] !== undefined && /json_reader\.ts$/.test(process.argv[1])) {
  runJsonReaderBench().then(
    (out) => {
      for (const f of out.figures)
        console.log(
          `${f.figure}: ${f.value} vs ${f.reference}, ratio ${f.ratio?.toFixed(2) ?? '-'} (goal ${f.goal}) ${f.status}`,
        );
      console.log(out.notes.join('\n'));
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
