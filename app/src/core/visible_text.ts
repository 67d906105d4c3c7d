/**
 * Names, clubs, categories and criterion labels are shown to people: the
 * invisible characters that make text show other than it reads are dropped
 * from them. Bidirectional controls (U+202E turns "gnp.exe" round to show
 * "exe.png"), zero-width spaces and joiners, word joiners and byte order
 * marks. A zero-width joiner or non-joiner is kept only between two letters
 * outside ASCII, where scripts such as Devanagari (and emoji) need it.
 */
const INVISIBLE = /[\u061C\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const LATIN_JOINER = /(?<=^|[\u0000-\u007F])[\u200C\u200D]+|[\u200C\u200D]+(?=$|[\u0000-\u007F])/g;

/** Control characters (C0, DEL, C1) and line or paragraph separators: refused in a one-line label. */
export const LABEL_CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** The text as people see it: without the invisible characters above. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').replace(LATIN_JOINER, '');
}
