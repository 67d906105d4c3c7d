import {
  type JsonNumber,
  type JsonObject,
  type JsonValue,
  addNumbers,
  JsonMap,
  fieldsOf,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonObject,
  numberValue,
  readInteger,
  readNumber,
  textForm,
} from '../core/json/json_value';
import { instanceFrom } from './literal_instance';

export interface ScoreMarkFields {
  /** Marks by criterion key, in the order first read. */
  readonly criteria: ReadonlyMap<string, JsonNumber>;
  readonly comment?: string;
  readonly total?: JsonNumber;
  readonly average?: JsonNumber;
  readonly percent?: JsonNumber;
  readonly judgeCount?: number;
  readonly publicAverage?: JsonNumber;
  readonly publicCount?: number;
  readonly maxTotal?: JsonNumber;
}

/** Every field of a ScoreMark, as its constructor sets them. */
type ScoreMarkData = { readonly [K in ScoreMarkKey]: ScoreMark[K] };
type ScoreMarkKey = keyof ScoreMarkFields;

/**
 * One score sheet: marks per criterion plus the summary figures the server
 * may attach. Numbers are `JsonNumber`, so a mark written 12.0 stays
 * floating-point.
 */
export class ScoreMark {
  readonly criteria: ReadonlyMap<string, JsonNumber>;
  readonly comment: string | undefined;
  readonly total: JsonNumber | undefined;
  readonly average: JsonNumber | undefined;
  readonly percent: JsonNumber | undefined;
  readonly judgeCount: number | undefined;
  readonly publicAverage: JsonNumber | undefined;
  readonly publicCount: number | undefined;
  readonly maxTotal: JsonNumber | undefined;

  /** Takes `fields.criteria` as it is: hand over a map nothing changes afterwards. */
  constructor(fields: ScoreMarkFields) {
    this.criteria = fields.criteria;
    this.comment = fields.comment;
    this.total = fields.total;
    this.average = fields.average;
    this.percent = fields.percent;
    this.judgeCount = fields.judgeCount;
    this.publicAverage = fields.publicAverage;
    this.publicCount = fields.publicCount;
    this.maxTotal = fields.maxTotal;
  }

  static readonly empty = new ScoreMark({ criteria: new Map() });

  /** Reads a sheet from any value: a bare number is both total and average. */
  static fromJson(value: JsonValue | undefined): ScoreMark {
    // The object test first: the common sheet pays no number test.
    if (!isJsonObject(value)) {
      // An overflowing number (1e400 decodes to Infinity) is no score.
      if (value === undefined || !isJsonNumber(value) || !Number.isFinite(numberValue(value))) return ScoreMark.empty;
      return new ScoreMark({ criteria: new Map(), total: value, average: value });
    }
    const o = fieldsOf(value);
    return instanceFrom(ScoreMark, {
      criteria: new MarksOnDemand(o.criteria ?? o.marks ?? o.scores),
      comment: textForm(o.comment),
      total: readNumber(o.total ?? o.sum),
      average: readNumber(o.average),
      percent: readNumber(o.percent),
      judgeCount: readInteger(o.judgeCount),
      publicAverage: readNumber(o.publicAverage),
      publicCount: readInteger(o.publicCount),
      maxTotal: readNumber(o.maxTotal),
    } satisfies ScoreMarkData);
  }

  toJson(): JsonObject {
    const entries: Array<[string, JsonValue]> = [['criteria', jsonObject(this.criteria)]];
    const optional: Array<[string, JsonValue | undefined]> = [
      ['comment', this.comment],
      ['total', this.total],
      ['average', this.average],
      ['percent', this.percent],
      ['judgeCount', this.judgeCount],
      ['publicAverage', this.publicAverage],
      ['publicCount', this.publicCount],
      ['maxTotal', this.maxTotal],
    ];
    for (const [key, value] of optional) {
      if (value !== undefined) entries.push([key, value]);
    }
    return jsonObject(entries);
  }

  /** The figure that stands for the sheet: total, else average, else the sum of the marks. */
  get computedTotal(): JsonNumber {
    if (this.total !== undefined) return this.total;
    if (this.average !== undefined) return this.average;
    let sum: JsonNumber = 0;
    for (const mark of this.criteria.values()) sum = addNumbers(sum, mark);
    return sum;
  }

  /** Whether the sheet carries any score; counts and percentages alone do not. */
  get hasData(): boolean {
    return this.total !== undefined || this.average !== undefined || this.publicAverage !== undefined || this.criteria.size > 0;
  }
}

/**
 * A sheet's marks, read from the answer the first time they are looked at. A
 * home brings a sheet or two for each of a thousand performers and shows none
 * of their marks (only the performer's own page does), and on a phone building
 * every sheet's map up front cost a third of reading the home.
 */
class MarksOnDemand implements ReadonlyMap<string, JsonNumber> {
  private read: Map<string, JsonNumber> | undefined;

  /** `source` is a decoded value, which nothing changes afterwards. */
  constructor(private readonly source: JsonValue | undefined) {}

  private get marks(): Map<string, JsonNumber> {
    if (this.read === undefined) this.read = readMarks(this.source);
    return this.read;
  }

  get size(): number {
    return this.marks.size;
  }

  get(key: string): JsonNumber | undefined {
    return this.marks.get(key);
  }

  has(key: string): boolean {
    return this.marks.has(key);
  }

  forEach(callback: (mark: JsonNumber, key: string, map: ReadonlyMap<string, JsonNumber>) => void, thisArg?: unknown): void {
    this.marks.forEach((mark, key) => callback.call(thisArg, mark, key, this));
  }

  entries(): MapIterator<[string, JsonNumber]> {
    return this.marks.entries();
  }

  keys(): MapIterator<string> {
    return this.marks.keys();
  }

  values(): MapIterator<JsonNumber> {
    return this.marks.values();
  }

  [Symbol.iterator](): MapIterator<[string, JsonNumber]> {
    return this.marks.entries();
  }
}

function readMarks(source: JsonValue | undefined): Map<string, JsonNumber> {
  const marks = new Map<string, JsonNumber>();
  if (isJsonArray(source)) {
    for (const item of source) {
      if (!isJsonObject(item)) continue;
      const o = fieldsOf(item);
      const key = textForm(o.key ?? o.id) ?? '';
      const mark = readNumber(o.value ?? o.marks ?? o.score ?? '');
      if (key !== '' && mark !== undefined) marks.set(key, mark);
    }
  } else if (source instanceof JsonMap) {
    source.entries.forEach((item, key) => addMark(marks, key, item));
  } else if (isJsonObject(source)) {
    // Object.keys, not for-in: V8 walks integer-like keys ("1".."5") with for-in far more slowly.
    const keys = Object.keys(source);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const item = source[key]!;
      // The common mark, a plain number, is taken here: a call per mark shows on a phone.
      if (typeof item === 'number') {
        if (Number.isFinite(item)) marks.set(key, item + 0);
      } else {
        addMark(marks, key, item);
      }
    }
  }
  return marks;
}

/** One entry of a marks object: a number, or an object holding it as "value", "marks" or "score". */
function addMark(marks: Map<string, JsonNumber>, key: string, item: JsonValue): void {
  let raw = item;
  if (isJsonObject(item)) {
    const o = fieldsOf(item);
    raw = o.value ?? o.marks ?? o.score ?? '';
  }
  const mark = readNumber(raw);
  if (mark !== undefined) marks.set(key, mark);
}
