/**
 * How much the app's JSON reading costs over the platform's own parser, on a
 * home answer of realistic size: 1,000 performers, each with about fifteen
 * keys, two score sheets with per-criterion marks, and the criteria list.
 *
 * Reader = decodeJson (order- and float-keeping decoder) + HomePayload.fromJson
 * (the judge home reader), against JSON.parse alone on the same text.
 *
 * Run: cd bench && npx tsx json_reader.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import * as direct from '../app/src/core/json/json_decoder';
import type { JsonObject, JsonValue } from '../app/src/core/json/json_value';
import * as directHome from '../app/src/services/judge_service';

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

function marks(next: () => number): Record<string, number> {
  const sheet: Record<string, number> = {};
  for (const criterion of CRITERIA) sheet[criterion.key] = Math.round(next() * criterion.maxMarks);
  return sheet;
}

/** The judge home answer for one format with 1,000 performers. */
export function buildHomeText(performers = 1000): string {
  const next = random(20240611);
  const players = [];
  for (let i = 0; i < performers; i++) {
    const type = TYPES[i % TYPES.length];
    const memberCount = type === 'single' ? 1 : type === 'couple' ? 2 : 3 + (i % 5);
    const myMarks = marks(next);
    const myTotal = Object.values(myMarks).reduce((a, b) => a + b, 0);
    const judged = i % 4 !== 0;
    players.push({
      id: `65f0c2a1b3e4d5${(100000 + i).toString(16)}`,
      name: `Performer ${i + 1}`,
      type,
      category: i % 2 === 0 ? 'Junior' : 'Senior',
      chestNo: 100 + i,
      members: Array.from({ length: memberCount }, (_, m) => ({ name: `Dancer ${i + 1}.${m + 1}` })),
      status: i === 17 ? 'live' : judged ? 'done' : 'pending',
      marked: judged,
      myScore: judged ? { criteria: myMarks, comment: i % 7 === 0 ? 'Clean lines, strong finish.' : '', total: myTotal } : null,
      score: {
        criteria: Object.fromEntries(CRITERIA.map((c) => [c.key, { value: Math.round(next() * c.maxMarks * 4) / 4 }])),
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
    });
  }
  return JSON.stringify({
    success: true,
    players,
    criteria: CRITERIA,
    maxTotal: 45,
    resultsPublished: false,
    livePlayer: players[17],
    livePlayerId: players[17].id,
    winners: [],
    winnersByCategory: [],
    progress: { marked: 750, total: performers },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Reader {
  readonly how: string;
  readonly decodeJson: (text: string) => JsonValue;
  readonly nativeParseIsExact: (text: string) => boolean;
  readonly readHome: (object: JsonObject) => { readonly players: readonly unknown[]; readonly criteria: readonly unknown[] };
}

/**
 * The reader as the app ships it: bundled into one module, as Metro does.
 * Run straight from tsx, every cross-module call goes through an export
 * getter that the app's bundle does not have (about a fifth of the time), so
 * that is only the fallback when esbuild (tsx's own compiler) is missing.
 */
async function loadReader(): Promise<Reader> {
  const app = resolve(__dirname, '../app/src');
  try {
    const { build } = await import('esbuild');
    const out = await build({
      stdin: {
        contents:
          "export { decodeJson, nativeParseIsExact } from './core/json/json_decoder';\n" +
          "export { HomePayload } from './services/judge_service';\n",
        resolveDir: app,
        loader: 'ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      write: false,
    });
    const dir = mkdtempSync(join(tmpdir(), 'zlv-bench-'));
    const file = join(dir, 'reader.mjs');
    writeFileSync(file, out.outputFiles[0].text);
    const bundled = (await import(pathToFileURL(file).href)) as typeof direct & typeof directHome;
    rmSync(dir, { recursive: true, force: true });
    return {
      how: 'bundled with esbuild',
      decodeJson: bundled.decodeJson,
      nativeParseIsExact: bundled.nativeParseIsExact,
      readHome: (object) => bundled.HomePayload.fromJson(object),
    };
  } catch {
    return {
      how: 'imported through tsx (slower than the app bundle)',
      decodeJson: direct.decodeJson,
      nativeParseIsExact: direct.nativeParseIsExact,
      readHome: (object) => directHome.HomePayload.fromJson(object),
    };
  }
}

let sink: unknown;

/** Median time of JSON.parse and of the app's reader on the same text, interleaved. */
export async function runJsonReaderBench(iterations = 120, warmup = 30): Promise<JsonReaderBenchResult> {
  const reader = await loadReader();
  const readHome = (text: string) => reader.readHome(reader.decodeJson(text) as JsonObject);
  const text = buildHomeText();
  const payload = readHome(text);
  if (payload.players.length !== 1000 || payload.criteria.length !== CRITERIA.length) {
    throw new Error('The home reader did not read the benchmark payload fully.');
  }
  for (let i = 0; i < warmup; i++) {
    sink = JSON.parse(text);
    sink = readHome(text);
  }
  const native: number[] = [];
  const read: number[] = [];
  for (let i = 0; i < iterations; i++) {
    let start = performance.now();
    sink = JSON.parse(text);
    native.push(performance.now() - start);
    start = performance.now();
    sink = readHome(text);
    read.push(performance.now() - start);
    // Let the event loop breathe, as the app would between answers.
    if (i % 20 === 19) await new Promise((resolve) => setImmediate(resolve));
  }
  const nativeMs = median(native);
  const readerMs = median(read);
  return { nativeMs, readerMs, ratio: readerMs / nativeMs, how: reader.how, fastPath: reader.nativeParseIsExact(text), kib: text.length / 1024 };
}

export function formatJsonReaderBench(result: JsonReaderBenchResult): string {
  return (
    `home answer ${result.kib?.toFixed(0)} KiB, 1000 performers; reader ${result.how}; ` +
    `decodeJson fast path ${result.fastPath === true ? 'taken' : 'not taken'}\n` +
    `JSON.parse ${result.nativeMs.toFixed(2)} ms, reader (decodeJson + HomePayload.fromJson) ` +
    `${result.readerMs.toFixed(2)} ms, ratio ${result.ratio.toFixed(2)}x (goal: within 2x)`
  );
}

if (process.argv[1] !== undefined && /json_reader\.ts$/.test(process.argv[1])) {
  runJsonReaderBench().then(
    (result) => console.log(formatJsonReaderBench(result)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
