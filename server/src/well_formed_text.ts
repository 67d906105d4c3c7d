import { HttpError } from './http_error.ts';

export const MSG_BAD_UTF8 = 'The request body is not valid UTF-8 text.';
export const MSG_LONE_SURROGATE =
  'The request contains text that is not valid Unicode (a lone surrogate escape such as \\ud800).';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The body as text, refusing bytes that are not UTF-8 rather than storing U+FFFD in their place. */
export function utf8Text(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HttpError(400, MSG_BAD_UTF8);
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, v]) => !LONE_SURROGATE.test(key) && wellFormed(v));
  }
  return true;
}

/**
 * JSON may spell a lone surrogate ("\ud800"), which no UTF-8 store can
 * hold; such input is refused wherever it would be stored.
 */
export function requireWellFormed(value: unknown): void {
  if (!wellFormed(value)) throw new HttpError(400, MSG_LONE_SURROGATE);
}
