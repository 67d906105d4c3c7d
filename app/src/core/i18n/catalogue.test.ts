/*
 * Checks the Hindi catalogue against the English one, the choice of a language from device tags,
 * storage or a header, and the reading of texts through t and i18n. The catalogue checks compare
 * plain data and the language checks call pure functions. The reading tests work on the one shared
 * i18n object, whose current language outlives a test, so it is set back after each.
 */
import { translationProblems } from './catalogue_check';
import { en } from './en';
import { hi } from './hi';
import { languageOfAcceptLanguage, languageOfTags, storedLanguage } from './language';
import { english, i18n, t } from './i18n';
import { pseudoMessage } from './pseudo';

describe('the catalogues', () => {
  test('Hindi has every English key, the same placeholders, Devanagari text and Western digits', () => {
    // Names and marks that read the same in Hindi.
    const same = ['common.productName', 'brand.corvane', 'brand.brisemont', 'player.chestShort'];
    // Keys in `same` are excused only from needing Devanagari; their placeholders and digits are
    // still compared. An empty list is the pass, and a failure names the offending keys.
    expect(translationProblems(en, hi, same)).toEqual([]);
  });

  test('the checker itself catches each kind of fault', () => {
    const english = { a: 'Hello {{name}}', b: 'Zelvora', c: 'Done', d: '10 marks' };
    // Each entry breaks one rule only: `a` drops {{name}}, while `d` keeps a Devanagari word, so
    // its digits are reported but not a missing translation. Problems come out in the order of
    // these keys.
    const wrong = { a: 'नमस्ते', b: 'ज़ेल्वोरा', c: 'Done', d: '१० अंक', e: 'अतिरिक्त' };
    expect(translationProblems(english, wrong)).toEqual([
      'a: placeholders differ',
      'b: Zelvora renamed',
      'c: not translated',
      'd: Devanagari digits',
      'e: not in English',
    ]);
  });

  test('the pseudo-locale wraps, lengthens and keeps placeholders', () => {
    const pseudo = pseudoMessage('Request failed ({{status}}).');
    expect(pseudo).toMatch(/^⟦Ŕéqüéšt|^⟦Réqüéšt/);
    expect(pseudo).toContain('{{status}}');
    expect(pseudo.endsWith('⟧')).toBe(true);
    // The source has 28 characters, so the result needs at least 37.
    expect(pseudo.length).toBeGreaterThan('Request failed ({{status}}).'.length * 1.3);
  });
});

describe('choosing the language', () => {
  // Only the first tag decides, so Hindi in second place still gives English. "history" begins
  // with "hi" but has no hyphen, underscore or end after it, and an empty list has no first tag.
  test.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['hi'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['fr-FR'], 'en'],
    [['history'], 'en'],
    [[], 'en'],
  ])('device languages %j start in %s', (tags, language) => {
    expect(languageOfTags(tags)).toBe(language);
  });

  test('a stored choice is only one this build knows; Accept-Language as the server reads it', () => {
    expect([storedLanguage('hi'), storedLanguage('en-XA'), storedLanguage('fr'), storedLanguage(null)]).toEqual([
      'hi',
      'en-XA',
      undefined,
      undefined,
    ]);
    // A range without q weighs 1, so hi-IN beats en at 0.8; in the second header en wins by 0.9 to
    // 0.1.
    expect([
      languageOfAcceptLanguage('hi-IN,en;q=0.8'),
      languageOfAcceptLanguage('en;q=0.9,hi;q=0.1'),
      languageOfAcceptLanguage(undefined),
    ]).toEqual(['hi', 'en', 'en']);
  });
});

describe('reading a text', () => {
  afterEach(() => i18n.changeLanguage('en'));

  test('fills placeholders, picks the counted form by the language rules, and leaves a missing value showing', () => {
    // English takes the `_one` form for 1 alone, so 0 reads the `_other` form like 2.
    expect([1, 2, 0].map((count) => t('userPlayer.publicAverageUsers', { count }))).toEqual([
      'Public average (1 user)',
      'Public average (2 users)',
      'Public average (0 users)',
    ]);
    expect(t('common.markOf', { mark: 3 })).toBe('Mark 3 of {{max}}');
    // Hindi counts 0 with 1.
    expect(t('userPlayer.publicAverageUsers', { count: 0, lng: 'hi' })).toBe(
      hi.userPlayer.publicAverageUsers_one.replace('{{count}}', '0'),
    );
  });

  test("counted forms need no Intl.PluralRules, which the phones' engine lacks", () => {
    const intl = Intl as unknown as Record<string, unknown>;
    const plural = intl.PluralRules;
    // The deletion is global to this test environment, so the finally block must restore it even
    // when an expectation fails.
    delete intl.PluralRules;
    try {
      jest.isolateModules(() => {
        // A fresh copy, so nothing made before the deletion is reused.
        const fresh = jest.requireActual<typeof import('./i18n')>('./i18n');
        expect([0, 1, 2].map((count) => fresh.t('userPlayer.publicAverageUsers', { count, lng: 'hi' }))).toEqual([
          hi.userPlayer.publicAverageUsers_one.replace('{{count}}', '0'),
          hi.userPlayer.publicAverageUsers_one.replace('{{count}}', '1'),
          hi.userPlayer.publicAverageUsers_other.replace('{{count}}', '2'),
        ]);
        expect(fresh.t('userPlayer.publicAverageUsers', { count: 1 })).toBe('Public average (1 user)');
      });
    } finally {
      intl.PluralRules = plural;
    }
  });

  test('a change of language tells the listeners and hands out another reader; English stays at hand', async () => {
    const heard = jest.fn();
    const stop = i18n.subscribe(heard);
    const before = i18n.readerFor(i18n.language);
    await i18n.changeLanguage('hi');
    // Changing to the language already shown notifies nobody, which is why one call is expected
    // after two changes.
    await i18n.changeLanguage('hi');
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    // readerFor keeps one function per language, so a different function here proves the language
    // changed.
    expect(i18n.readerFor(i18n.language)).not.toBe(before);
    expect(t('common.retry')).toBe(hi.common.retry);
    expect(english('common.retry')).toBe('Retry');
  });
});
