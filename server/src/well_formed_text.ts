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

export const MSG_TOO_DEEP = 'The request body is nested too deeply.';
/** Deeper than any request of this API; checked without recursion, so no depth can overflow the stack. */
export const MAX_BODY_DEPTH = 32;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * JSON may spell a lone surrogate ("\ud800"), which no UTF-8 store can
 * hold; such input is refused wherever it would be stored, as is a body
 * nested deeper than MAX_BODY_DEPTH (400 either way).
 */
export function requireWellFormed(value: unknown): void {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) throw new HttpError(400, MSG_LONE_SURROGATE);
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (depth >= MAX_BODY_DEPTH) throw new HttpError(400, MSG_TOO_DEEP);
    if (Array.isArray(item)) {
      for (const element of item) pending.push([element, depth + 1]);
      continue;
    }
    for (const [key, element] of Object.entries(item)) {
      if (LONE_SURROGATE.test(key)) throw new HttpError(400, MSG_LONE_SURROGATE);
      pending.push([element, depth + 1]);
    }
  }
}
