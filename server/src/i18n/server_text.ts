import { languageOfAcceptLanguage, type Language } from '../../../app/src/core/i18n/language.ts';
import { hi } from './hi.ts';

/** The server's catalogues besides English, keyed by the English sentence. */
const CATALOGUES: Readonly<Record<Exclude<Language, 'en'>, Readonly<Record<string, string>>>> = { hi };

interface Template {
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly english: string;
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** English sentences with placeholders, as patterns that recover the values they were written with. */
function templatesOf(catalogue: Readonly<Record<string, string>>): Template[] {
  return Object.keys(catalogue)
    .filter((english) => english.includes('{{'))
    .map((english) => {
      const names = [...english.matchAll(PLACEHOLDER)].map((match) => match[1]!);
      const source = english
        .split(PLACEHOLDER)
        .map((part, index) => (index % 2 === 1 ? '(.+?)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('');
      return { pattern: new RegExp(`^${source}$`, 's'), names, english };
    });
}

const TEMPLATES = Object.fromEntries(
  Object.entries(CATALOGUES).map(([language, catalogue]) => [language, templatesOf(catalogue)]),
);

/**
 * A sentence of the server in `language`: its entry in that catalogue, or a
 * template it was written from with the same values; the English itself
 * when the catalogue has neither (English is the server's own language).
 */
export function serverText(english: string, language: Language): string {
  if (language === 'en') return english;
  const catalogue = CATALOGUES[language];
  const exact = catalogue[english];
  if (exact !== undefined) return exact;
  for (const template of TEMPLATES[language]!) {
    const match = template.pattern.exec(english);
    if (match === null) continue;
    const values = new Map(template.names.map((name, i) => [name, serverText(match[i + 1]!, language)]));
    return catalogue[template.english]!.replace(PLACEHOLDER, (_whole, name: string) => values.get(name) ?? '');
  }
  return english;
}

/** The language a request asks to be answered in (English unless its Accept-Language prefers Hindi). */
export function requestLanguage(headers: { readonly 'accept-language'?: string | string[] | undefined }): Language {
  const header = headers['accept-language'];
  return languageOfAcceptLanguage(Array.isArray(header) ? header.join(',') : header);
}

interface Asked {
  readonly headers: { readonly 'accept-language'?: string | string[] | undefined };
}
interface Varied {
  header(name: string, value: string): unknown;
}

/** A sentence of an answer in the language the request asks for; the answer says it varies by that header. */
export function localised(english: string, request: Asked, reply: Varied): string {
  reply.header('Vary', 'Accept-Language');
  return serverText(english, requestLanguage(request.headers));
}
