/*
 * Checks the Hindi side of the server's messages at three levels: the translation and
 * language-choice functions called directly, the server's sources scanned for sentences without a
 * Hindi entry, and a running server asked over HTTP. The English sentence is the key of the Hindi
 * table, so rewording one in the sources makes the scan report it until the table follows. Only
 * the HTTP group needs a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { hi } from '../src/i18n/hi.ts';
import { requestLanguage, serverText } from '../src/i18n/server_text.ts';
import { type TestServer, setUpEvent, startServer } from './helpers.ts';

describe('the server answers in the language asked for', () => {
  test('a sentence, one written from a template, one carrying another, and one without Hindi', () => {
    assert.equal(serverText('Performer not found.', 'hi'), 'प्रतिभागी नहीं मिला।');
    // The number is lifted out of the finished English sentence and put into the Hindi one.
    assert.equal(serverText('Chest number 12 is already taken.', 'hi'), 'चेस्ट नंबर 12 पहले से लिया जा चुका है।');
    // Both the outer sentence and the one it carries are translated, while the criterion's name
    // stays as it was written.
    assert.equal(serverText('Please check the marks: Give a mark for Style.', 'hi'), 'कृपया अंक जाँचें: Style के लिए अंक दें।');
    // Without an entry the English text comes back unchanged, so a reader still gets a message.
    assert.equal(serverText('A sentence nobody translated.', 'hi'), 'A sentence nobody translated.');
    assert.equal(serverText('Performer not found.', 'en'), 'Performer not found.');
  });

  test('Accept-Language: Hindi for a preferred hi range, English otherwise', () => {
    // A range without a q value weighs 1, so in 'en;q=0.5, hi' Hindi wins, and q=0 means the
    // language is not wanted. 'history' guards against matching on the first two letters alone,
    // and the last row shows that a malformed header falls back to English instead of throwing.
    const cases: Array<[string | undefined, 'en' | 'hi']> = [
      [undefined, 'en'],
      ['hi', 'hi'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['en-GB,en;q=0.9,hi;q=0.8', 'en'],
      ['en;q=0.5, hi', 'hi'],
      ['fr-FR, de', 'en'],
      ['hi;q=0, en', 'en'],
      ['*', 'en'],
      ['history', 'en'],
      [';;,;q=abc', 'en'],
    ];
    for (const [header, language] of cases)
      assert.equal(requestLanguage({ 'accept-language': header }), language, String(header));
  });

  test('every sentence the server writes has its Hindi', () => {
    const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src');
    // Reduces both placeholder styles to `{}` so that source and table can be compared: `number
    // ${n} is` and `number {{n}} is` both become `number {} is`.
    const shape = (sentence: string) => sentence.replace(/\$\{[^}]*\}|\{\{\w+\}\}/g, '{}');
    const known = new Set(Object.keys(hi).map(shape));
    // Sentences thrown as refusals, kept as message constants, sent as messages or listed as field errors.
    const sentence =
      /(?:new (?:HttpError|StoreConflict)\(\d*,?\s*|MSG_\w+ =\s*|message: |errors(?:\.\w+|\[[^\]]+\]) = \[|^\s+\w+: )(['"`])([A-Z][^'"`]*?[.?])\1/gm;
    const missing: string[] = [];
    for (const file of fs.readdirSync(src, { recursive: true }) as string[]) {
      // The words are looked for anywhere in the path relative to `src`, so a new file whose path
      // contains one of them is left out of the scan.
      if (!file.endsWith('.ts') || /organiser_cli|metrics|config|main|seed/.test(file)) continue;
      // Group 2 is the sentence between its quotes. It must start with a capital, end in a full
      // stop or question mark and contain no quote character; text of another form is not picked
      // up by this scan.
      for (const match of fs.readFileSync(path.join(src, file), 'utf8').matchAll(sentence)) {
        // The file is read as source text, where a backslash is written twice; halving it gives
        // the form the table's keys have at run time.
        if (!known.has(shape(match[2]!.replace(/\\\\/g, '\\')))) missing.push(`${file}: ${match[2]}`);
      }
    }
    // Comparing lists rather than a count makes a failure print each file and sentence.
    assert.deepEqual(missing, []);
  });

  describe('over HTTP', () => {
    let server: TestServer;
    before(async () => {
      server = await startServer();
      await setUpEvent(server);
    });
    after(() => server.close());

    // The same failing login each time, so that only the headers can change the wording of the
    // answer.
    const wrongPassword = (headers: Record<string, string>) =>
      server.request('POST', '/api/app/auth/login', {
        body: { email: 'judge1@test.example', password: 'nope', role: 'judge' },
        headers,
      });

    test('a refusal in Hindi for hi, in English by default, and the answer says it varies by language', async () => {
      const inHindi = await wrongPassword({ 'Accept-Language': 'hi-IN,en;q=0.8' });
      assert.equal(inHindi.status, 401);
      assert.equal(inHindi.body.message, 'ईमेल या पासवर्ड गलत है');
      // Without this header a cache could hand the Hindi answer to a reader who asked for English.
      assert.match(inHindi.headers.get('vary') ?? '', /accept-language/i);
      assert.equal((await wrongPassword({})).body.message, 'Invalid email or password');
      assert.equal((await wrongPassword({ 'Accept-Language': 'fr' })).body.message, 'Invalid email or password');
    });

    test('sign-up, a bad request and an unknown address in Hindi', async () => {
      const headers = { 'Accept-Language': 'hi' };
      const signup = await server.request('POST', '/api/app/auth/register', {
        body: { name: 'Asha', mobile: '9876500011', email: `9876500011${AUDIENCE_EMAIL_SUFFIX}`, password: '9876500011' },
        headers,
      });
      assert.equal(signup.status, 201);
      // Looked up by its English key, so the Hindi wording can be improved without touching this
      // test.
      assert.equal(signup.body.message, hi['Signup complete. Sign in after admin approval using your mobile number.']);
      const bad = await server.request('POST', '/api/app/auth/register', { body: { name: 'Asha' }, headers });
      assert.equal(bad.status, 422);
      // Only the opening is compared, as the rest depends on which fields are found wrong.
      assert.match(bad.body.message, /^कृपया अनुरोध जाँचें: /);
      const nothing = await server.request('GET', '/api/app/nothing-here', { headers });
      assert.equal(nothing.body.message, 'इस पते पर कुछ नहीं है।');
    });
  });
});
