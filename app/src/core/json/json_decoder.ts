import { JsonFloat, JsonMap, type JsonObject, type JsonValue, defineKey, isIndexLikeKey } from './json_value';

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
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const CLOSE_BRACE = 125;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isWhitespace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

// A key that may be integer-like: a string starting with a digit (or with an
// escape, which could spell one) and followed by a colon. A match inside a
// string value only costs the slower path, never a wrong result: a key's
// opening quote is always a place where this pattern is tried.
const SUSPECT_KEY = /"[0-9\\][^"]*"[ \t\n\r]*:/;
// Where a number written as floating-point may hold a whole value: an
// exponent; a fraction starting with 0 or 9 (only those can round to a whole
// double while the integer part has at most 15 digits, as 12.0 and
// 12.9999999999999999 do); or an integer part of 16 digits or more, where
// any fraction may round away. Every hit is checked on the number around it,
// so a hit inside a string, or an ordinary 8.05, is merely a false alarm.
const FLOAT_SUSPECT = new RegExp(`[0-9]\\.[09]|${'[0-9]'.repeat(16)}\\.|[0-9][eE][+-]?[0-9]`, 'g');

function isNumberChar(c: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return (c >= DIGIT_0 && c <= DIGIT_9) || c === 46 || c === 101 || c === 69 || c === 43 || c === MINUS;
}

function hasWholeFloat(text: string): boolean {
  FLOAT_SUSPECT.lastIndex = 0;
  for (let hit = FLOAT_SUSPECT.exec(text); hit !== null; hit = FLOAT_SUSPECT.exec(text)) {
    let start = hit.index;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = hit.index + hit[0].length;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    FLOAT_SUSPECT.lastIndex = end;
    // A number stands after ':', ',', '[' or at the start, and before ',',
    // '}', ']' or the end; anything else (a hex id such as "b3e4") is text.
    let before = start - 1;
    while (before >= 0 && isWhitespace(text.charCodeAt(before))) before--;
    const opener = before < 0 ? COLON : text.charCodeAt(before);
    if (opener !== COLON && opener !== COMMA && opener !== OPEN_BRACKET) continue;
    let after = end;
    while (after < text.length && isWhitespace(text.charCodeAt(after))) after++;
    const closer = after >= text.length ? COMMA : text.charCodeAt(after);
    if (closer !== COMMA && closer !== CLOSE_BRACE && closer !== CLOSE_BRACKET) continue;
    if (Number.isInteger(Number(text.slice(start, end)))) return true;
  }
  return false;
}

/**
 * Whether `JSON.parse` would lose nothing on this text: no object key that a
 * plain object reorders, and no whole number written as floating-point. The
 * check may say no to a text that was fine; it never says yes wrongly.
 */
export function nativeParseIsExact(text: string): boolean {
  return !SUSPECT_KEY.test(text) && !hasWholeFloat(text);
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
