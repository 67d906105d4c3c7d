import { translationProblems } from './catalogue_check';
import { en } from './en';
import { hi } from './hi';
import { languageOfAcceptLanguage, languageOfTags, storedLanguage } from './language';
import { pseudoMessage } from './pseudo';

describe('the catalogues', () => {
  test('Hindi has every English key, the same placeholders, Devanagari text and Western digits', () => {
    // Names and marks that read the same in Hindi.
    const same = ['common.productName', 'brand.corvane', 'brand.brisemont', 'player.chestShort'];
    expect(translationProblems(en, hi, same)).toEqual([]);
  });

  test('the checker itself catches each kind of fault', () => {
    const english = { a: 'Hello {{name}}', b: 'Zelvora', c: 'Done', d: '10 marks' };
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
    expect(pseudo.length).toBeGreaterThan('Request failed ({{status}}).'.length * 1.3);
  });
});

describe('choosing the language', () => {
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
    expect([
      languageOfAcceptLanguage('hi-IN,en;q=0.8'),
      languageOfAcceptLanguage('en;q=0.9,hi;q=0.1'),
      languageOfAcceptLanguage(undefined),
    ]).toEqual(['hi', 'en', 'en']);
  });
});
