import {
  JsonFloat,
  JsonMap,
  type JsonObject,
  type JsonValue,
  defineKey,
  isIndexLikeKey,
} from './json_value';

/**
 * Decodes JSON text into the app's value model (see json_value.ts).
 *
 * Most answers hold neither integer-like keys nor whole numbers written with
 * a fraction, and for those the native parser's result already is the value
 * model. A quick scan proves that; only texts that fail the scan take the
 * slower parser that builds `JsonMap` and `JsonFloat`. Both paths give the
 * same value for every text, and both throw SyntaxError on invalid JSON.
 */
export function decodeJson(text: string): JsonValue {
  return nativeParseIsExact(text) ? (JSON.parse(text) as JsonValue) : parseExact(text);
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isWhitespace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isNumberChar(c: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return (c >= DIGIT_0 && c <= DIGIT_9) || c === 46 || c === 101 || c === 69 || c === 43 || c === MINUS;
}

/**
 * Whether `JSON.parse` would lose nothing on this text: no object key that a
 * plain object reorders, and no whole number written as floating-point. The
 * scan does not validate; `JSON.parse` does that afterwards.
 */
export function nativeParseIsExact(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Find the closing quote, skipping escaped ones.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        for (let k = end - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
        if ((slashes & 1) === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return true; // invalid: let JSON.parse report it
      const first = text.charCodeAt(i + 1);
      if ((first >= DIGIT_0 && first <= DIGIT_9) || first === BACKSLASH) {
        let next = end + 1;
        while (next < length && isWhitespace(text.charCodeAt(next))) next++;
        if (text.charCodeAt(next) === COLON) {
          const key = text.slice(i + 1, end);
          // An escaped key may spell an index; leave it to the exact parser.
          if (key.includes('\\') || isIndexLikeKey(key)) return false;
        }
      }
      i = end + 1;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      let end = i + 1;
      let fractional = false;
      while (end < length) {
        const d = text.charCodeAt(end);
        if (!isNumberChar(d)) break;
        if (d === 46 || d === 101 || d === 69) fractional = true;
        end++;
      }
      if (fractional && Number.isInteger(Number(text.slice(i, end)))) return false;
      i = end;
    } else {
      i++;
    }
  }
  return true;
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const CONTROL = /[\u0000-\u001f]/;

/** The exact parser: builds `JsonMap` and `JsonFloat` where needed. */
export function parseExact(text: string): JsonValue {
  const parser = new ExactParser(text);
  parser.skipWhitespace();
  const value = parser.parseValue();
  parser.skipWhitespace();
  if (parser.pos !== text.length) parser.fail();
  return value;
}

class ExactParser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(): never {
    const at = this.pos < this.text.length ? `token ${JSON.stringify(this.text[this.pos])}` : 'end';
    throw new SyntaxError(`Unexpected ${at} in JSON at position ${this.pos}`);
  }

  skipWhitespace(): void {
    const text = this.text;
    while (this.pos < text.length && isWhitespace(text.charCodeAt(this.pos))) this.pos++;
  }

  parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 123: // {
        return this.parseObject();
      case 91: // [
        return this.parseArray();
      case QUOTE:
        return this.parseString();
      case 116: // t
        return this.literal('true', true);
      case 102: // f
        return this.literal('false', false);
      case 110: // n
        return this.literal('null', null);
      default:
        return this.parseNumber();
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private parseNumber(): JsonValue {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail();
    this.pos = NUMBER.lastIndex;
    const value = Number(match[0]);
    const fractional = match[1] !== undefined || match[2] !== undefined;
    return fractional && Number.isInteger(value) ? new JsonFloat(value) : value;
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos;
    let end = text.indexOf('"', start + 1);
    let escaped = false;
    while (end !== -1) {
      let slashes = 0;
      for (let k = end - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
      if (slashes > 0) escaped = true;
      if ((slashes & 1) === 0) break;
      end = text.indexOf('"', end + 1);
    }
    if (end === -1) {
      this.pos = text.length;
      this.fail();
    }
    this.pos = end + 1;
    const raw = text.slice(start + 1, end);
    if (escaped || raw.includes('\\')) {
      // The native parser decodes and validates escapes exactly.
      try {
        return JSON.parse(text.slice(start, end + 1)) as string;
      } catch {
        this.pos = start;
        this.fail();
      }
    }
    if (CONTROL.test(raw)) {
      this.pos = start;
      this.fail();
    }
    return raw;
  }

  private parseArray(): JsonValue[] {
    this.pos++; // [
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.parseValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 93) return items; // ]
      if (c !== 44) {
        this.pos--;
        this.fail();
      }
    }
  }

  private parseObject(): JsonObject {
    this.pos++; // {
    const entries: Array<[string, JsonValue]> = [];
    let ordered = false;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return {};
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail();
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail();
      this.pos++;
      this.skipWhitespace();
      entries.push([key, this.parseValue()]);
      if (!ordered && isIndexLikeKey(key)) ordered = true;
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 125) break; // }
      if (c !== 44) {
        this.pos--;
        this.fail();
      }
    }
    if (ordered) return new JsonMap(entries);
    const object: Record<string, JsonValue> = {};
    for (const [key, value] of entries) defineKey(object, key, value);
    return object;
  }
}
