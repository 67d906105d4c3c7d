import i18next, { type TFunction } from 'i18next';
import {
  LANGUAGE_STORAGE_KEY,
  PSEUDO_LANGUAGE,
  languageOfTags,
  storedLanguage,
  type DisplayLanguage,
  type Language,
} from '../../../app/src/core/i18n/language';
import { pseudoCatalogue } from '../../../app/src/core/i18n/pseudo';
import { en } from './en';
import { hi } from './hi';

/**
 * The console's and the stage screen's one i18next instance. Pages read texts
 * with `useTexts()` (./use_texts) so that they redraw when the language
 * changes; code outside React calls `t`.
 */
export const i18n = i18next.createInstance();

/** The language kept on this browser (the app on the same address keeps it in the same place), else the browser's own. */
export function startLanguage(): DisplayLanguage {
  let kept: DisplayLanguage | undefined;
  try {
    kept = storedLanguage(globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY));
  } catch {
    kept = undefined;
  }
  return kept ?? languageOfTags(globalThis.navigator?.languages ?? []);
}

void i18n.init({
  resources: {
    en: { translation: en },
    hi: { translation: hi },
    [PSEUDO_LANGUAGE]: { translation: pseudoCatalogue(en) },
  },
  lng: startLanguage(),
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi', PSEUDO_LANGUAGE],
  // React escapes what it draws; the catalogue's texts are never HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** A text of the catalogue in the current language. */
export const t: TFunction = i18n.t.bind(i18n);

/** The language the server is asked to answer in (the pseudo-locale asks for English). */
export function serverLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

/** Shows the pages in `language` at once and keeps the choice on this browser. */
export function chooseLanguage(language: DisplayLanguage): void {
  void i18n.changeLanguage(language);
  try {
    globalThis.localStorage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // A browser that keeps nothing still shows the language for this visit.
  }
}

// The page's lang attribute follows, for screen readers and the browser's text shaping.
function markDocument(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
markDocument(i18n.language);
i18n.on('languageChanged', markDocument);
