/**
 * The languages Zelvora speaks and how one is chosen. Shared by the app, the
 * console and the server, so it imports nothing.
 */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Every message wrapped and lengthened: shows a text drawn without the catalogue. Never offered in the switch. */
export const PSEUDO_LANGUAGE = 'en-XA';
export type DisplayLanguage = Language | typeof PSEUDO_LANGUAGE;

/** Each language named in itself, as the switch shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' };

/** Where the chosen language is kept on the device (the browser's localStorage on the web). */
export const LANGUAGE_STORAGE_KEY = 'zlv_language';

/** The language of one tag such as "hi-IN": Hindi for every hi tag, English for everything else. */
export function languageOfTag(tag: string | undefined): Language {
  return /^hi(?:[-_]|$)/i.test(tag?.trim() ?? '') ? 'hi' : 'en';
}

/** The language to start in from the device's or browser's preferred languages, first first. */
export function languageOfTags(tags: readonly string[]): Language {
  return languageOfTag(tags[0]);
}

/** A stored choice, if it is one this build knows. */
export function storedLanguage(value: string | null | undefined): DisplayLanguage | undefined {
  return value === 'en' || value === 'hi' || value === PSEUDO_LANGUAGE ? value : undefined;
}

/**
 * The language an Accept-Language header asks for: the highest-weighted
 * range that is English, Hindi or "*", the earlier one on a tie; English
 * when none is (or the header is absent or malformed).
 */
export function languageOfAcceptLanguage(header: string | undefined): Language {
  if (header === undefined) return 'en';
  let best: { language: Language; weight: number } | undefined;
  for (const part of header.split(',').slice(0, 20)) {
    const [range = '', ...params] = part.trim().split(';');
    const weight = weightOf(params);
    const primary = range.trim().toLowerCase().split('-')[0];
    const language: Language | undefined = primary === 'hi' ? 'hi' : primary === 'en' || primary === '*' ? 'en' : undefined;
    if (language !== undefined && weight > 0 && (best === undefined || weight > best.weight)) best = { language, weight };
  }
  return best?.language ?? 'en';
}

function weightOf(params: readonly string[]): number {
  for (const param of params) {
    const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
    if (match) return Number(match[1]);
  }
  return 1;
}
