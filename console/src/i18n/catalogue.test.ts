/*
 * Compares the Hindi catalogue with the English one and checks that counted texts follow the
 * number in both.
 */
import { expect, test } from 'vitest';
import { translationProblems } from '../../../app/src/core/i18n/catalogue_check';
import { en } from './en';
import { hi } from './hi';
import { i18n } from './i18n';

test('Hindi has every English key, the same placeholders, Devanagari text and Western digits', () => {
  // Names and marks that read the same in Hindi.
  const same = ['common.productName', 'stage.liveName', 'screen.chest'];
  expect(translationProblems(en, hi, same)).toEqual([]);
});

test('counted texts take their plural form in both languages', () => {
  // `getFixedT` ties the lookup to one language without switching the current one; `count` picks
  // the plural form and fills the number.
  const say = (language: string, count: number) => i18n.getFixedT(language)('screen.votes', { count });
  expect([say('en', 1), say('en', 2), say('hi', 1), say('hi', 5)]).toEqual([
    '1 audience vote',
    '2 audience votes',
    'दर्शकों का 1 वोट',
    'दर्शकों के 5 वोट',
  ]);
});
