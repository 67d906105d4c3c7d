import AsyncStorage from '@react-native-async-storage/async-storage';
import { LANGUAGE_STORAGE_KEY, storedLanguage, type DisplayLanguage } from '../i18n/language';
import { reportError } from '../report_error';
import type { KeyValueStore } from './token_storage';

/**
 * The language chosen on this device, kept apart from the session: it stays
 * when someone signs out. On the web it is the browser's localStorage, which
 * the organiser console on the same address reads too.
 */
export class LanguageStorage {
  constructor(private readonly _store: KeyValueStore = AsyncStorage) {}

  /** The choice kept, if any; a store that fails to answer counts as none. */
  async load(): Promise<DisplayLanguage | undefined> {
    try {
      return storedLanguage(await this._store.getItem(LANGUAGE_STORAGE_KEY));
    } catch (failure) {
      reportError('language load', failure);
      return undefined;
    }
  }

  async save(language: DisplayLanguage): Promise<void> {
    try {
      await this._store.setItem(LANGUAGE_STORAGE_KEY, language);
    } catch (failure) {
      reportError('language save', failure);
    }
  }
}
