/**
 * The browser's preferred languages, first first: what expo-localization
 * reads too, without the number and calendar formats it works out for each
 * language, which cost the first start tens of milliseconds on a phone.
 */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}
