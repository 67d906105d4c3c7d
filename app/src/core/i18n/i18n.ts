import { en } from './en';
import { hi } from './hi';
import { PSEUDO_LANGUAGE, type DisplayLanguage, type Language } from './language';
import { pseudoCatalogue } from './pseudo';

type Tree = { readonly [key: string]: string | Tree };

/** A counted message's key without its `_one` / `_other` ending: the key it is read by. */
type CountedStem<K extends string> = K extends `${infer Stem}_one` ? Stem : K extends `${infer Stem}_other` ? Stem : K;

/** Every message's dotted key in a catalogue. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${CountedStem<K>}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The key of a message of the catalogue, checked against the English one. */
export type TextKey = KeysOf<typeof en>;

/**
 * The values a message is filled with: each {{name}} placeholder by its name;
 * `count` also picks the counted form; `lng` reads another language than the
 * one shown.
 */
export interface TextValues {
  readonly count?: number;
  readonly lng?: DisplayLanguage;
  readonly [placeholder: string]: unknown;
}

/** Reads a message of the catalogue in a language. */
export type Texts = (key: TextKey, values?: TextValues) => string;

// The pseudo-locale is built on first use: nobody but a tester ever asks for it.
let pseudo: Tree | undefined;
function catalogueOf(language: DisplayLanguage): Tree {
  if (language === PSEUDO_LANGUAGE) return (pseudo ??= pseudoCatalogue(en));
  return language === 'hi' ? hi : en;
}

function lookUp(catalogue: Tree, key: string): string | undefined {
  let node: string | Tree | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The counted form of a message: the two languages' own rules (English "one" for 1; Hindi "one" for
 * 0 and 1), written out because Hermes, the phones' engine, has no Intl.PluralRules.
 */
function pluralForm(language: DisplayLanguage, count: number): 'one' | 'other' {
  if (language === 'hi') return Math.trunc(Math.abs(count)) === 0 || count === 1 ? 'one' : 'other';
  return count === 1 ? 'one' : 'other';
}

/** The message in one language: the counted form that fits, or undefined when the catalogue lacks it. */
function messageIn(language: DisplayLanguage, key: string, count: number | undefined): string | undefined {
  const catalogue = catalogueOf(language);
  if (count === undefined) return lookUp(catalogue, key);
  return (
    lookUp(catalogue, `${key}_${pluralForm(language, count)}`) ?? lookUp(catalogue, `${key}_other`) ?? lookUp(catalogue, key)
  );
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** Fills the placeholders; one without a value stays as written, so the gap shows. */
function fill(message: string, values: TextValues | undefined): string {
  if (values === undefined) return message;
  return message.replace(PLACEHOLDER, (written, name: string) => (values[name] === undefined ? written : String(values[name])));
}

/** A message in `language`, else in English, else its key (a missing text shows as what it is). */
function read(language: DisplayLanguage, key: TextKey, values?: TextValues): string {
  const shownIn = values?.lng ?? language;
  const message = messageIn(shownIn, key, values?.count) ?? messageIn('en', key, values?.count) ?? key;
  return fill(message, values);
}

type Listener = () => void;

/**
 * The app's catalogues and the language shown: every text on a screen, and
 * every sentence the app itself writes (network failures, validators,
 * labels), is read through it. Screens use `useTexts()`
 * (providers/language_provider) so that they redraw when the language
 * changes; code outside React calls `t`.
 */
class Catalogues {
  private shown: DisplayLanguage = 'en';
  private readonly listeners = new Set<Listener>();
  private readonly readers = new Map<DisplayLanguage, Texts>();

  get language(): DisplayLanguage {
    return this.shown;
  }

  /** Shows another language: everyone listening is told at once. */
  changeLanguage(language: DisplayLanguage): Promise<void> {
    if (language !== this.shown) {
      this.shown = language;
      for (const listener of [...this.listeners]) listener();
    }
    return Promise.resolve();
  }

  /** Calls `listener` after each change of language; answers the call that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The reader of one language, the same function each time, so that a change of language is a change of reader. */
  readerFor(language: DisplayLanguage): Texts {
    let reader = this.readers.get(language);
    if (reader === undefined) {
      reader = (key, values) => read(language, key, values);
      this.readers.set(language, reader);
    }
    return reader;
  }

  readonly t: Texts = (key, values) => read(this.shown, key, values);
}

export const i18n = new Catalogues();

/** A text of the catalogue in the current language. */
export const t: Texts = i18n.t;

/** A text of the catalogue in English, whatever is shown (for rules that go by the English word). */
export function english(key: TextKey): string {
  return read('en', key);
}

/** The language shown now. */
export function currentLanguage(): DisplayLanguage {
  return i18n.language;
}

/** The language the server is asked to answer in (the pseudo-locale asks for English). */
export function serverLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}
