import i18next, { type ParseKeys, type TFunction } from 'i18next';
import { en } from './en';
import { hi } from './hi';
import { PSEUDO_LANGUAGE, type DisplayLanguage, type Language } from './language';
import { pseudoCatalogue } from './pseudo';

/**
 * The app's one i18next instance: every text on a screen, and every sentence
 * the app itself writes (network failures, validators, labels), is read
 * through it. Screens use `useTexts()` (providers/language_provider) so that
 * they redraw when the language changes; code outside React calls `t`.
 */
export const i18n = i18next.createInstance();

void i18n.init({
  resources: {
    en: { translation: en },
    hi: { translation: hi },
    [PSEUDO_LANGUAGE]: { translation: pseudoCatalogue(en) },
  },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi', PSEUDO_LANGUAGE],
  // React escapes what it draws; the catalogue's texts are never HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** A text of the catalogue in the current language. */
export const t: TFunction = i18n.t.bind(i18n);

/** A text of the catalogue in English, whatever is shown (for rules that go by the English word). */
export function english(key: ParseKeys): string {
  return i18n.t(key, { lng: 'en' });
}

/** The language shown now. */
export function currentLanguage(): DisplayLanguage {
  return i18n.language as DisplayLanguage;
}

/** The language the server is asked to answer in (the pseudo-locale asks for English). */
export function serverLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}
