import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { i18n, type Texts } from '../core/i18n/i18n';
import { languageOfTags, type DisplayLanguage } from '../core/i18n/language';
import { LanguageStorage } from '../core/storage/language_storage';
import { deviceLanguageTags } from './device_languages';

interface LanguageChoice {
  readonly choose: (language: DisplayLanguage) => void;
}

const LanguageContext = createContext<LanguageChoice>({ choose: (language) => void i18n.changeLanguage(language) });

export interface LanguageScopeProps {
  children: React.ReactNode;
  /** Where the choice is kept; the device's key-value store when absent. */
  storage?: LanguageStorage;
  /** The device's languages at first start; expo-localization's when absent. */
  deviceTags?: () => readonly string[];
}

/**
 * Shows the app in the language chosen on this device, or at first start the
 * device's own (Hindi for any hi tag, else English). A choice applies at once:
 * every text read with `useTexts` redraws.
 */
export function LanguageScope({ children, storage, deviceTags = deviceLanguageTags }: LanguageScopeProps): React.JSX.Element {
  const store = useRef(storage ?? new LanguageStorage()).current;
  const chosen = useRef(false);
  useEffect(() => {
    let shown = true;
    void store.load().then((kept) => {
      // A choice made while the stored one was being read wins.
      if (shown && !chosen.current) void i18n.changeLanguage(kept ?? languageOfTags(deviceTags()));
    });
    return () => {
      shown = false;
    };
  }, [store, deviceTags]);
  const choose = useCallback(
    (language: DisplayLanguage) => {
      chosen.current = true;
      void i18n.changeLanguage(language);
      void store.save(language);
    },
    [store],
  );
  const choice = useMemo(() => ({ choose }), [choose]);
  return (
    <LanguageContext.Provider value={choice}>
      <DocumentLanguage />
      {children}
    </LanguageContext.Provider>
  );
}

/** The page's lang attribute follows the language, for screen readers and the browser's text shaping. */
function DocumentLanguage(): null {
  const language = useShownLanguage();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);
  return null;
}

const subscribe = (listener: () => void) => i18n.subscribe(listener);
const shownLanguage = () => i18n.language;

/** The language shown; the component redraws when it changes (also outside the providers, as in a widget's test). */
function useShownLanguage(): DisplayLanguage {
  return useSyncExternalStore(subscribe, shownLanguage, shownLanguage);
}

/** The catalogue's texts in the current language; the component redraws when it changes. */
export function useTexts(): Texts {
  return i18n.readerFor(useShownLanguage());
}

/** The language shown and the way to choose another. */
export function useLanguage(): { language: DisplayLanguage; choose: (language: DisplayLanguage) => void } {
  const language = useShownLanguage();
  const { choose } = useContext(LanguageContext);
  return { language, choose };
}
