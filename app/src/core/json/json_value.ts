/**
 * The JSON value model of the app.
 *
 * Server answers are read into plain JavaScript values wherever that loses
 * nothing, so the common answer costs no more than `JSON.parse`. Two things a
 * plain value cannot hold get a wrapper of their own:
 * - an object whose key order a plain object would change: JavaScript
 *   objects list integer-like keys ("10", "2") first, in numeric order, so an
 *   object where such a key comes after a named one, or after a larger one,
 *   becomes a `JsonMap`, which keeps the order the keys arrived in (an object
 *   whose keys already stand in that order, such as marks keyed "1".."5",
 *   stays plain);
 * - a floating-point number whose value is whole (written 12.0 or 1e2): a
 *   plain number would read back as the integer 12, so it becomes a
 *   `JsonFloat`.
 * Every other number is a plain `number`: whole means written as an integer,
 * fractional means floating-point.
 */

/** A floating-point number whose value is whole, such as 12.0. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

// The entries of a JsonMap sit under a symbol, so that looking a text key up
// on a JsonMap as if it were a plain object finds nothing of its own.
const ENTRIES = Symbol('entries');

/** An object that must keep a key order plain objects cannot keep. */
export class JsonMap {
  readonly [ENTRIES]: ReadonlyMap<string, JsonValue>;

  constructor(entries: Iterable<readonly [string, JsonValue]>) {
    this[ENTRIES] = new Map(entries);
  }

  /** The entries in the order they arrived. */
  get entries(): ReadonlyMap<string, JsonValue> {
    return this[ENTRIES];
  }
}

export type JsonNumber = number | JsonFloat;

export interface JsonPlainObject {
  readonly [key: string]: JsonValue;
}

export type JsonObject = JsonPlainObject | JsonMap;

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

// Keys that JavaScript objects move to the front: canonical array indices.
const INDEX_KEY = /^(?:0|[1-9][0-9]{0,9})$/;
const MAX_INDEX = 4294967294;

/** Whether a plain object would reorder this key. */
export function isIndexLikeKey(key: string): boolean {
  return INDEX_KEY.test(key) && Number(key) <= MAX_INDEX;
}

const hasOwn = Object.prototype.hasOwnProperty;

export function isJsonObject(value: unknown): value is JsonObject {
  // A JsonMap is neither an array nor a JsonFloat: no test of its own.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

export function isJsonArray(value: unknown): value is readonly JsonValue[] {
  return Array.isArray(value);
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || value instanceof JsonFloat;
}

/** The value under `key`, or undefined when the key is missing. */
export function jsonGet(object: JsonObject, key: string): JsonValue | undefined {
  if (key === '__proto__' || key === 'entries') {
    if (object instanceof JsonMap) return object[ENTRIES].get(key);
    return hasOwn.call(object, key) ? (object as JsonPlainObject)[key] : undefined;
  }
  // Readers look up many keys on every performer, so the common case (a
  // plain object holding the key) costs one lookup: what a plain object
  // inherits is all functions, and no JSON value is one; a JsonMap has no
  // text keys of its own but "entries", handled above.
  const value = (object as JsonPlainObject)[key];
  if (value !== undefined && typeof value !== 'function') return value;
  return object instanceof JsonMap ? object[ENTRIES].get(key) : undefined;
}

/** An object's values by key, for readers of known keys: `fields.name` is the value under "name", or undefined. */
export interface JsonFields {
  readonly [key: string]: JsonValue | undefined;
}

/**
 * The values of an object by key, for readers that look up a fixed set of
 * keys (none of them a name every object inherits, such as "constructor" or
 * "toString"): a plain object is its own view, a JsonMap gets one without a
 * prototype. Readers look up a dozen keys on every performer, and a property
 * read costs far less than a call to `jsonGet` on a phone. `a ?? b` on a
 * view is "the first of a and b that is present": both JSON null and a
 * missing key are nullish.
 */
export function fieldsOf(object: JsonObject): JsonFields {
  if (!(object instanceof JsonMap)) return object;
  const fields: Record<string, JsonValue> = Object.create(null);
  object.entries.forEach((value, key) => {
    fields[key] = value;
  });
  return fields;
}

/** The entries of an object in the order they arrived. */
export function jsonEntries(object: JsonObject): Array<[string, JsonValue]> {
  if (object instanceof JsonMap) return [...object.entries];
  return Object.keys(object).map((key) => [key, object[key]]);
}

/**
 * Whether a plain object keeps these keys in this order (a later duplicate
 * keeps the first place): integer-like keys first, in increasing order, then
 * the others.
 */
export function plainKeepsOrder(keys: readonly string[]): boolean {
  const seen = new Set<string>();
  let lastIndex = -1;
  let named = false;
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    if (!isIndexLikeKey(key)) {
      named = true;
      continue;
    }
    const index = Number(key);
    if (named || index < lastIndex) return false;
    lastIndex = index;
  }
  return true;
}

/**
 * Builds an object from entries in order: a plain object when that keeps the
 * order, a `JsonMap` otherwise. A later duplicate keeps the first place.
 */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const list = [...entries];
  if (list.some(([key]) => isIndexLikeKey(key)) && !plainKeepsOrder(list.map(([key]) => key))) return new JsonMap(list);
  const object: Record<string, JsonValue> = {};
  for (const [key, value] of list) defineKey(object, key, value);
  return object;
}

/** Sets a key as an own data property, also "__proto__". */
export function defineKey(object: Record<string, JsonValue>, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

// ---------------------------------------------------------------------------
// Numbers

export function numberValue(n: JsonNumber): number {
  return typeof n === 'number' ? n : n.value;
}

export function isFloat(n: JsonNumber): boolean {
  return n instanceof JsonFloat || !Number.isInteger(n);
}

/** A floating-point result: wrapped when its value is whole. */
export function asFloat(value: number): JsonNumber {
  return Number.isInteger(value) ? new JsonFloat(value) : value;
}

/** Sum that stays an integer while both sides are integers. */
export function addNumbers(a: JsonNumber, b: JsonNumber): JsonNumber {
  const sum = numberValue(a) + numberValue(b);
  return isFloat(a) || isFloat(b) ? asFloat(sum) : sum;
}

// ---------------------------------------------------------------------------
// Reading rules shared by every reader

/** A value that counts as present: neither missing nor null. */
export function isPresent(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The value of the first key that is present (not missing, not null). */
export function firstPresent(
  object: JsonObject,
  first: string,
  second?: string,
  third?: string,
): Exclude<JsonValue, null> | undefined {
  // Fixed arity rather than a rest list: readers call this for every field
  // of every performer, and the list would be garbage each time.
  const a = jsonGet(object, first);
  if (a !== undefined && a !== null) return a;
  if (second === undefined) return undefined;
  const b = jsonGet(object, second);
  if (b !== undefined && b !== null) return b;
  if (third === undefined) return undefined;
  const c = jsonGet(object, third);
  return c === undefined || c === null ? undefined : c;
}

/** Decimal digits of an integer, exactly, also beyond 2^53. */
function integerText(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

/** Shortest round-trip decimal, always with a fraction or an exponent. */
export function floatText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.eE]/.test(text) || !Number.isInteger(n) ? text : `${text}.0`;
}

export function numberText(n: JsonNumber): string {
  if (n instanceof JsonFloat) return floatText(n.value);
  return Number.isInteger(n) ? integerText(n) : floatText(n);
}

/**
 * The text form of a value: strings unchanged, numbers as written
 * (12 or 12.0), booleans as true/false. Objects and arrays give their JSON
 * text; null and missing give undefined.
 */
export function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  return encodeJson(value);
}

const INTEGER_TEXT = /^[+-]?[0-9]+$/;
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Integer reading: the trimmed text form as a base-10 integer, else undefined. */
export function readInteger(value: JsonValue | undefined): number | undefined {
  // A decoded number is read directly: going through its text form would
  // give the same answer at many times the cost. `% 1` is Number.isInteger
  // without a call, which on a phone costs more than the rest of this reader.
  if (typeof value === 'number') return value % 1 === 0 ? value + 0 : undefined;
  if (value === undefined || value === null || value instanceof JsonFloat) return undefined;
  const text = textForm(value)?.trim();
  if (text === undefined || !INTEGER_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Number reading: the trimmed text form as an integer when it is one, else as
 * a decimal floating-point number, else undefined.
 */
export function readNumber(value: JsonValue | undefined): JsonNumber | undefined {
  // `x - x === 0` is Number.isFinite without a call (Infinity and NaN give NaN).
  if (typeof value === 'number') return value - value === 0 ? value + 0 : undefined;
  // Absent is the common case for most fields of a sheet: answered before any text is made.
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonFloat) return Number.isFinite(value.value) ? value : undefined;
  const text = textForm(value)?.trim();
  if (text === undefined) return undefined;
  if (INTEGER_TEXT.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  }
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? asFloat(n) : undefined;
}

/** A flag is set only by the JSON boolean true. */
export function readFlag(value: JsonValue | undefined): boolean {
  return value === true;
}

// ---------------------------------------------------------------------------
// Encoding

/** JSON text of a value, keeping key order and 12.0 versus 12. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) return 'null';
      return Number.isInteger(value) ? integerText(value) : floatText(value);
  }
  if (value instanceof JsonFloat) return Number.isFinite(value.value) ? floatText(value.value) : 'null';
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts = jsonEntries(value as JsonObject).map(([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`);
  return `{${parts.join(',')}}`;
}
