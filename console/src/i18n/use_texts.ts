import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import type { DisplayLanguage } from '../../../app/src/core/i18n/language';
import { i18n } from './i18n';

/** The catalogue's texts in the current language; the component redraws when it changes. */
export function useTexts(): TFunction {
  return useTranslation(undefined, { i18n }).t;
}

/** The language shown now (the component redraws when it changes). */
export function useLanguage(): DisplayLanguage {
  return useTranslation(undefined, { i18n }).i18n.language as DisplayLanguage;
}
