/**
 * The pseudo-locale: every message of a catalogue wrapped in ⟦ ⟧, its letters
 * accented and lengthened by about 40 %, placeholders ({{name}}) and nesting
 * ($t(...)) untouched. A text on screen outside the brackets was drawn
 * without the catalogue; longer words show where a layout cannot grow.
 */
export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

const ACCENTS: Readonly<Record<string, string>> = {
  a: 'á',
  e: 'é',
  i: 'í',
  o: 'ö',
  u: 'ü',
  y: 'ý',
  c: 'ç',
  n: 'ñ',
  s: 'š',
  z: 'ž',
  A: 'Á',
  E: 'É',
  I: 'Í',
  O: 'Ö',
  U: 'Ü',
  Y: 'Ý',
  C: 'Ç',
  N: 'Ñ',
  S: 'Š',
  Z: 'Ž',
};

const UNTOUCHED = /(\{\{[^}]*\}\}|\$t\([^)]*\))/;

export function pseudoMessage(message: string): string {
  const parts = message.split(UNTOUCHED);
  let letters = 0;
  const accented = parts
    .map((part, index) => {
      if (index % 2 === 1) return part;
      letters += part.replace(/\s/g, '').length;
      return part.replace(/[A-Za-z]/g, (letter) => ACCENTS[letter] ?? letter);
    })
    .join('');
  return `${PSEUDO_OPEN}${accented}${'·'.repeat(Math.ceil(letters * 0.4))}${PSEUDO_CLOSE}`;
}

type Tree = { readonly [key: string]: string | Tree };

/** The same catalogue with every message made pseudo. */
export function pseudoCatalogue<T extends Tree>(catalogue: T): T {
  return Object.fromEntries(
    Object.entries(catalogue).map(([key, value]) => [
      key,
      typeof value === 'string' ? pseudoMessage(value) : pseudoCatalogue(value),
    ]),
  ) as T;
}
