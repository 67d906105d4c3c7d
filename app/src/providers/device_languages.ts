/*
 * Reads the device's language tags through expo-localization; a failed read is reported and
 * becomes an empty list.
 */
import { getLocales } from 'expo-localization';
import { reportError } from '../core/report_error';

/** The device's preferred languages, first first. */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch (failure) {
    reportError('device languages', failure);
    return [];
  }
}
