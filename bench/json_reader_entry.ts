/**
 * The JSON reader benchmark's body, the same on every engine: V8 loads it as
 * a module, Hermes runs it as a script with a driver appended (json_reader.ts).
 */
import { decodeJson, nativeParseIsExact } from '../app/src/core/json/json_decoder';
import { encodeJson, type JsonObject } from '../app/src/core/json/json_value';
import type { Player } from '../app/src/models/player';
import { HomePayload } from '../app/src/services/judge_service';

export interface Timings {
  readonly nativeMs: number;
  readonly readerMs: number;
  readonly fastPath: boolean;
  /** Median time of decodeJson's check alone (whether JSON.parse loses nothing on this text). */
  readonly checkMs: number;
  /** What the reader gave, in short: equal digests mean the engines read the same payload. */
  readonly digest: string;
}

function readHome(text: string): HomePayload {
  return HomePayload.fromJson(decodeJson(text) as JsonObject);
}

function playerDigest(p: Player): string {
  return [
    p.id,
    p.name,
    p.type,
    p.statusLabel,
    String(p.isDone),
    p.members.join('/'),
    p.myScore === undefined ? '-' : encodeJson(p.myScore.toJson()),
    p.score === undefined ? '-' : encodeJson(p.score.toJson()),
  ].join('|');
}

/** A short hash (FNV-1a) of everything the reader gave, in order. */
export function digestOf(payload: HomePayload): string {
  const text = [
    ...payload.players.map(playerDigest),
    payload.criteria.map((c) => `${c.key}:${c.label}:${c.maxMarks}`).join(','),
    String(payload.livePlayerId),
    String(payload.progress?.done) + '/' + String(payload.progress?.total),
  ].join('\n');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${payload.players.length}:${hash.toString(16)}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

let sink: unknown;

/** Median time of JSON.parse and of the app's reader on the same text, interleaved. */
export function measure(
  text: string,
  iterations: number,
  warmup: number,
  now: () => number,
  collect: () => void = () => {},
): Timings {
  const digest = digestOf(readHome(text));
  for (let i = 0; i < warmup; i++) {
    sink = JSON.parse(text);
    sink = readHome(text);
  }
  const native: number[] = [];
  const read: number[] = [];
  const check: number[] = [];
  // A full collection before each timed call: otherwise a call pays for the
  // garbage the one before it left (JSON.parse right after a read looked up
  // to half again as slow), and which side pays depends on the order.
  const timed = (times: number[], call: () => unknown) => {
    collect();
    const start = now();
    sink = call();
    times.push(now() - start);
  };
  for (let i = 0; i < iterations; i++) {
    timed(native, () => JSON.parse(text));
    timed(read, () => readHome(text));
    timed(check, () => nativeParseIsExact(text));
  }
  return {
    nativeMs: median(native),
    readerMs: median(read),
    fastPath: nativeParseIsExact(text),
    checkMs: median(check),
    digest,
  };
}

export function lastResult(): unknown {
  return sink;
}
