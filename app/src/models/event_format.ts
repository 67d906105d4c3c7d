import { t, type Texts } from '../core/i18n/i18n';

/** The three competition formats, in the order the chips show them. */
export const FORMATS = ['single', 'couple', 'group'] as const;

export type EventFormat = (typeof FORMATS)[number];

/** The chip and tile label of each format, in the language shown now (or the one `texts` reads). */
export function formatLabels(texts: Texts = t): Readonly<Record<EventFormat, string>> {
  return { single: texts('formats.single'), couple: texts('formats.couple'), group: texts('formats.group') };
}

/** The label of a format as the server names it, compared in lower case; anything unknown is a solo. */
export function formatLabel(type: string): string {
  const key = type.toLowerCase();
  return t(key === 'couple' || key === 'group' ? `formats.${key}` : 'formats.single');
}
