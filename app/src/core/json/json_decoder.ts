import { JsonFloat, JsonMap, type JsonObject, type JsonValue, defineKey, isIndexLikeKey, plainKeepsOrder } from './json_value';

/**
 * Decodes JSON text into the app's value model (see json_value.ts).
 *
 * Most answers hold no whole number written with a fraction and no object
 * whose key order a plain object would change, and for those the native
 * parser's result already is the value model. A quick check proves that;
 * only texts that fail it take the slower parser that builds `JsonMap` and
 * `JsonFloat`. Both paths give the same value for every text, and both throw
 * SyntaxError on invalid JSON.
 */
export function decodeJson(text: string): JsonValue {
  return nativeParseIsExact(text) ? (JSON.parse(text) as JsonValue) : parseExact(text);
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACKET = 91;
const OPEN_BRACE = 123;
const CLOSE_BRACKET = 93;
const CLOSE_BRACE = 125;
const MINUS = 45;
const PLUS = 43;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isWhitespace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isNumberChar(c: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return isDigit(c) || c === 46 || c === 101 || c === 69 || c === PLUS || c === MINUS;
}

/**
 * Whether the number around position `at` is a whole value written as
 * floating-point. A spot that is not a number (a hex id such as "b3e4",
 * text) answers false.
 */
function wholeFloatAround(text: string, at: number): boolean {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let end = at;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  // A number stands after ':', ',', '[' or at the start, and before ',',
  // '}', ']' or the end; anything else is text.
  let before = start - 1;
  while (before >= 0 && isWhitespace(text.charCodeAt(before))) before--;
  const opener = before < 0 ? COLON : text.charCodeAt(before);
  if (opener !== COLON && opener !== COMMA && opener !== OPEN_BRACKET) return false;
  let after = end;
  while (after < text.length && isWhitespace(text.charCodeAt(after))) after++;
  const closer = after >= text.length ? COMMA : text.charCodeAt(after);
  if (closer !== COMMA && closer !== CLOSE_BRACE && closer !== CLOSE_BRACKET) return false;
  return Number.isInteger(Number(text.slice(start, end)));
}

// A lower-case exponent, followed by what may follow a number: a hex id such
// as "b3e4d5" in a string does not match. It opens with a literal, which
// Hermes tries far faster at each place than a pattern opening with a class.
const EXPONENT = /e[-+]?[0-9]+(?=[,}\] \t\n\r]|$)/g;

/** Whether both spots hold digits: a cheap first test that a number runs back that far. */
function digitsAt(text: string, a: number, b: number): boolean {
  const x = text.charCodeAt(a);
  if (x < DIGIT_0 || x > DIGIT_9) return false;
  const y = text.charCodeAt(b);
  return y >= DIGIT_0 && y <= DIGIT_9;
}

/** Whether a fraction opening with `point` ('.0' or '.9') makes a whole number somewhere in the text. */
function nearWholeFraction(text: string, point: string): boolean {
  for (let at = text.indexOf(point); at !== -1; at = text.indexOf(point, at + 2)) {
    // Below 10^13 a double is whole only within 0.001 of a whole number:
    // the fraction starts 00 or 99, or is a lone 0, so 45.09 and 45.9 are not looked at.
    const next = text.charCodeAt(at + 1);
    const second = text.charCodeAt(at + 2);
    const near = second >= DIGIT_0 && second <= DIGIT_9 ? second === next : next === DIGIT_0;
    if ((near || digitsAt(text, at - 14, at - 7)) && wholeFloatAround(text, at)) return true;
  }
  return false;
}

/**
 * Whether a number written as floating-point may hold a whole value: an
 * exponent; a fraction starting with 0 or 9 (only those can round to a whole
 * double while the integer part has at most 15 digits, as 12.0 and
 * 12.9999999999999999 do); or an integer part of 16 digits or more, where any
 * fraction may round away. Fractions are found with indexOf and looked at
 * only where they are: on Hermes one regular expression with all three cases
 * cost more than the native parse of the whole answer, and each call in the
 * loop over every point costs more than the test it makes.
 */
function hasWholeFloat(text: string): boolean {
  if (nearWholeFraction(text, '.0') || nearWholeFraction(text, '.9')) return true;
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    // Any other fraction rounds away only with 16 digits or more before the
    // point. Before the text's start charCodeAt gives NaN, which is no digit.
    const far = text.charCodeAt(at - 16);
    if (far >= DIGIT_0 && far <= DIGIT_9 && digitsAt(text, at - 8, at - 1) && wholeFloatAround(text, at)) return true;
  }
  EXPONENT.lastIndex = 0;
  while (EXPONENT.test(text)) {
    if (wholeFloatAround(text, EXPONENT.lastIndex - 1)) return true;
  }
  // An upper-case E is rare in text: indexOf finds each at little cost.
  for (let at = text.indexOf('E'); at !== -1; at = text.indexOf('E', at + 1)) {
    if (wholeFloatAround(text, at)) return true;
  }
  return false;
}

// A key that may be integer-like: a string starting with a digit (or with an
// escape, which could spell one) and followed by a colon. A match inside a
// string value only costs the slower path, never a wrong result: a key's
// opening quote is always a place where this pattern is tried.
const SUSPECT_KEY = /"[0-9\\][^"]*"[ \t\n\r]*:/g;

// An object, whole, whose keys are all digits and whose values are numbers,
// plain strings, true, false, null, or flat objects of those under keys that
// do not start with a digit: marks keyed "1".."5", plain or as {"value": 8}.
// Sticky: tried exactly where such an object must start.
const WS = '[ \\t\\n\\r]*';
const NUM = '-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?';
const STR = '"[^"\\\\]*"';
const ATOM = `(?:${NUM}|${STR}|true|false|null)`;
const FLAT_KEY = '"(?:[^"\\\\0-9][^"\\\\]*)?"';
const FLAT = `\\{${WS}(?:${FLAT_KEY}${WS}:${WS}${ATOM}${WS}(?:,${WS}${FLAT_KEY}${WS}:${WS}${ATOM}${WS})*)?\\}`;
const DIGIT_ENTRY = `"[0-9]+"${WS}:${WS}(?:${ATOM}|${FLAT})${WS}`;
const DIGIT_KEYED_OBJECT = new RegExp(`\\{${WS}${DIGIT_ENTRY}(?:,${WS}${DIGIT_ENTRY})*\\}`, 'y');
const DIGIT_KEY = /"([0-9]+)"[ \t\n\r]*:/g;

// The same object with at most ten keys, each captured and an array index
// (no leading zero, at most nine digits): marks keyed "1".."n" are proved by
// one match and a comparison of the captures, with no further regular
// expression per key (each costs a few microseconds on a phone).
//
// Tried first in a plainer form, which Hermes (whose regular expressions are
// interpreted) runs faster: no white space between tokens, and any run of
// characters that holds no quote, comma, colon, brace or bracket in place of
// the grammar of numbers and literals. In a valid text such a run lies inside
// one number or literal, so the match still finds the object's own keys; an
// invalid text is refused by the native parse anyway.
const FEW_KEYS = 10;

function fewDigitKeyedObject(ws: string, atom: string): RegExp {
  const flatEntry = `${FLAT_KEY}${ws}:${ws}${atom}${ws}`;
  const flat = `\\{${ws}(?:${flatEntry}(?:,${ws}${flatEntry})*)?\\}`;
  const entry = `"(0|[1-9][0-9]{0,8})"${ws}:${ws}(?:${atom}|${flat})${ws}`;
  return new RegExp(`\\{${ws}${entry}${`(?:,${ws}${entry})?`.repeat(FEW_KEYS - 1)}\\}`, 'y');
}

const FEW_DIGIT_KEYED_COMPACT = fewDigitKeyedObject('', `(?:[^"\\\\,:{}[\\]]+|${STR})`);
const FEW_DIGIT_KEYED_OBJECT = fewDigitKeyedObject(WS, ATOM);

// Commonest of all: compact text, single-digit keys in increasing order
// (each digit at most once, in its place in the pattern), values as above.
// Order is then proved by one test with no captures, which on a phone costs
// a fraction of the capturing patterns above.
const COMPACT_VALUE = `(?:[^"\\\\,:{}[\\]]+|${STR}|\\{(?:${FLAT_KEY}:(?:[^"\\\\,:{}[\\]]+|${STR})(?:,${FLAT_KEY}:(?:[^"\\\\,:{}[\\]]+|${STR}))*)?\\})`;
const ASCENDING_DIGITS = new RegExp(
  `\\{${Array.from({ length: 10 }, (_, digit) => `(?:"${digit}":${COMPACT_VALUE},?)?`).join('')}\\}`,
  'y',
);

// Marks as a server writes them: keys "1".."n" one after another, compact,
// each value a number, a literal or an object of one named key ({"value":8}).
// Each key is tried only where the one before it matched, so this costs a
// phone less than ASCENDING_DIGITS, which tries every digit in turn.
const MARK_ATOM = '[^"\\\\,:{}[\\]]+';
const MARK_VALUE = `(?:${MARK_ATOM}|\\{"[a-zA-Z_]+":${MARK_ATOM}\\})`;
const ONE_TO_NINE = new RegExp(
  `\\{"1":${MARK_VALUE}${[9, 8, 7, 6, 5, 4, 3, 2].reduce((later, key) => `(?:,"${key}":${MARK_VALUE}${later})?`, '')}\\}`,
  'y',
);

/** Whether the captured keys of a FEW_DIGIT_KEYED_OBJECT match increase. */
function increasingCaptures(match: RegExpExecArray): boolean {
  let last = '';
  for (let group = 1; group <= FEW_KEYS; group++) {
    const key = match[group];
    if (key === undefined) break;
    // Index texts have no leading zero: the longer is larger, and texts of
    // one length compare as numbers (cheaper than a Number call each).
    if (key.length < last.length || (key.length === last.length && key <= last)) return false;
    last = key;
  }
  return true;
}

/** Whether the digit keys of one such object are integer-like and increasing, as a plain object lists them. */
function increasingIndexKeys(object: string): boolean {
  let last = -1;
  for (const entry of object.match(DIGIT_KEY) ?? []) {
    const key = entry.slice(1, entry.indexOf('"', 1));
    if (!isIndexLikeKey(key)) return false;
    const index = Number(key);
    if (index <= last) return false;
    last = index;
  }
  return true;
}

/** The length of the digit-keyed object at `open` when its keys stand as a plain object lists them, else -1. */
function orderedDigitObject(text: string, open: number): number {
  ONE_TO_NINE.lastIndex = open;
  if (ONE_TO_NINE.test(text)) return ONE_TO_NINE.lastIndex - open;
  ASCENDING_DIGITS.lastIndex = open;
  if (ASCENDING_DIGITS.test(text)) return ASCENDING_DIGITS.lastIndex - open;
  const few = matchAt(FEW_DIGIT_KEYED_COMPACT, text, open) ?? matchAt(FEW_DIGIT_KEYED_OBJECT, text, open);
  if (few !== null) return increasingCaptures(few) ? few[0].length : -1;
  const object = matchAt(DIGIT_KEYED_OBJECT, text, open);
  return object !== null && increasingIndexKeys(object[0]) ? object[0].length : -1;
}

/** A sticky pattern's match at `at`, or null. */
function matchAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

/**
 * Whether every key that may be integer-like stands where a plain object
 * keeps it. The common such case, marks keyed "1".."5" in order, is proved
 * object by object: each suspect key must open an object of that shape, whose
 * end is where the search goes on. Anything else (a digit key after a named
 * one or a larger one, a key such as "01" or "1st", an escaped key) answers
 * false.
 */
function digitKeysKeepOrder(text: string): boolean {
  // test() rather than exec(): no match to build for each of a thousand sheets.
  SUSPECT_KEY.lastIndex = 0;
  while (SUSPECT_KEY.test(text)) {
    // The key holds no quote, so the one before its closing quote opens it.
    let open = text.lastIndexOf('"', text.lastIndexOf('"', SUSPECT_KEY.lastIndex - 1) - 1) - 1;
    while (open >= 0 && isWhitespace(text.charCodeAt(open))) open--;
    if (open < 0 || text.charCodeAt(open) !== OPEN_BRACE) return false;
    const length = orderedDigitObject(text, open);
    if (length < 0) return false;
    SUSPECT_KEY.lastIndex = open + length;
  }
  return true;
}

/**
 * Whether `JSON.parse` would lose nothing on this text: no whole number
 * written as floating-point, and no key that a plain object would move. The
 * check may say no to a text that was fine; it never says yes wrongly.
 */
export function nativeParseIsExact(text: string): boolean {
  return !hasWholeFloat(text) && digitKeysKeepOrder(text);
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
    if (ordered && !plainKeepsOrder(entries.map(([key]) => key))) return new JsonMap(entries);
    const object: Record<string, JsonValue> = {};
    for (const [key, value] of entries) defineKey(object, key, value);
    return object;
  }
}
