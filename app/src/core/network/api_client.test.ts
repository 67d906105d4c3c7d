/*
 * Drives an ApiClient through an injected fetch and pins what a caller sees: a decoded object on
 * success, or an error with its message, status and possible waiting time on failure. Most tests
 * build the client with makeClient, which also records the requests sent and the tokens handed to
 * the unauthorized callback. An expected rejection goes through failure, which turns it into a
 * value to inspect. The time limit tests replace the clock, so there the request must be started
 * before time is advanced and awaited afterwards.
 */
import { JsonFloat, jsonObject } from '../json/json_value';
import { ApiClient, type FetchLike, MAX_ANSWER_BYTES } from './api_client';
import { en } from '../i18n/en';
import { i18n } from '../i18n/i18n';

/**
 * Taken from the English strings, so rewording that entry does not break the size tests, unlike
 * the sentences written out in full below.
 */
const MSG_ANSWER_TOO_LARGE = en.network.answerTooLarge;
import { ApiException } from './api_exception';
import { type Call, fakeFetch, respond } from '../../test_support/fake_fetch';

/**
 * Has no trailing slash, while makeClient passes it with one, so each expected URL and message
 * built from it also checks that the slash was removed.
 */
const BASE = 'https://api.zelvora.test';

/**
 * Builds a client around one scripted answer. The token sits inside an object because passing a
 * bare undefined would select the default parameter, and the signed-out case could not be
 * expressed.
 */
function makeClient(
  answer: (call: Call) => Promise<Response> | Response,
  token: { value: string | undefined } = { value: 'tok-1' },
) {
  const { fetch, calls } = fakeFetch(answer);
  const unauthorized: string[] = [];
  const client = new ApiClient(
    async () => token.value,
    async (sent) => {
      // Keeps the token itself and not just a count, so the status rows can check that the
      // callback gets the token the request was sent with.
      unauthorized.push(sent);
    },
    { baseUrl: `${BASE}/`, fetch },
  );
  return { client, calls, unauthorized };
}

/**
 * Waits for a promise that must reject with an ApiException and returns that error. Any other
 * error is rethrown, so it fails the test under its own name. A promise that fulfils reaches the
 * throw after the try block, which this catch cannot swallow.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const JSON_TYPE = 'application/json';
const NON_JSON = `API host returned HTML/non-JSON instead of Mobile App API. Check API_BASE_URL (${BASE}).`;
const UNREACHABLE = `API unreachable at ${BASE}. Server may be waking up — retry shortly.`;

describe('status handling', () => {
  // One row feeds the test's parameters in this order. The auth flag picks between an
  // authenticated GET and a login POST without a token, and unauthorizedRuns is how often the
  // callback must have run.
  type Row = [
    label: string,
    status: number,
    contentType: string | undefined,
    body: string,
    auth: boolean,
    message: string,
    unauthorizedRuns: number,
  ];
  // Together the rows fix which sentence wins. A blank or non-text message is skipped in favour of
  // error or msg, and from errors the first text of the first key is used: {"email":["Email
  // taken.","Too long."],"x":["y"]} gives "Email taken.". A 502 or 503 with a JSON body hides the
  // server's own sentence behind UNREACHABLE, but a 503 with HTML gives NON_JSON. An empty body
  // fails even with status 200 or 204, because there is no JSON to return.
  const rows: Row[] = [
    ['401 HTML, authenticated', 401, 'text/html', '<html>nope</html>', true, 'Session expired. Please sign in again.', 1],
    ['401 server sentence, login', 401, JSON_TYPE, '{"message":"Wrong password."}', false, 'Wrong password.', 0],
    ['401 empty, login', 401, undefined, '', false, 'Invalid email or password', 0],
    ['401 server sentence, authenticated', 401, JSON_TYPE, '{"error":"Token revoked."}', true, 'Token revoked.', 1],
    ['204 empty', 204, undefined, '', true, NON_JSON, 0],
    ['200 empty JSON type', 200, JSON_TYPE, '', true, NON_JSON, 0],
    ['200 invalid JSON', 200, JSON_TYPE, '{"a":', true, NON_JSON, 0],
    ['200 HTML', 200, 'text/html', '<!doctype html><p>hi</p>', true, NON_JSON, 0],
    [
      '422 blank message, error used',
      422,
      JSON_TYPE,
      '{"message":"   ","error":"Mark out of range."}',
      true,
      'Mark out of range.',
      0,
    ],
    ['400 message kept untrimmed', 400, JSON_TYPE, '{"message":" Bad input. "}', true, ' Bad input. ', 0],
    ['400 non-text message skipped', 400, JSON_TYPE, '{"message":7,"msg":"Try later."}', true, 'Try later.', 0],
    ['400 errors array', 400, JSON_TYPE, '{"errors":{"email":["Email taken.","Too long."],"x":["y"]}}', true, 'Email taken.', 0],
    ['400 errors text value', 400, JSON_TYPE, '{"errors":{"phone":"Phone required."}}', true, 'Phone required.', 0],
    ['400 errors number value', 400, JSON_TYPE, '{"errors":{"2":12.0}}', true, '12.0', 0],
    ['400 empty errors', 400, JSON_TYPE, '{"errors":{}}', true, 'Request failed (400).', 0],
    ['400 JSON array', 400, JSON_TYPE, '["bad"]', true, 'Request failed (400).', 0],
    ['403 server sentence', 403, JSON_TYPE, '{"message":"Voting is closed."}', true, 'Voting is closed.', 0],
    ['503 JSON with message', 503, JSON_TYPE, '{"message":"down"}', true, UNREACHABLE, 0],
    ['502 JSON', 502, JSON_TYPE, '{}', true, UNREACHABLE, 0],
    ['503 HTML', 503, 'text/html', '<html>Service Unavailable</html>', true, NON_JSON, 0],
    ['500 plain text', 500, 'text/plain', 'Internal Server Error', true, NON_JSON, 0],
  ];

  test.each(rows)('%s', async (_label, status, contentType, body, auth, message, unauthorizedRuns) => {
    const { client, unauthorized } = makeClient(() => respond(status, contentType, body));
    // Login sends no token, so a 401 there means wrong credentials and not an ended session; the
    // callback must stay silent in those rows.
    const call = auth ? client.get('/api/app/me') : client.post('/api/app/auth/login', {}, false);
    const error = await failure(call);
    expect(error.message).toBe(message);
    // The status is kept even when it is a 2xx: a 200 with an unreadable body is still a failure,
    // and it carries 200.
    expect(error.statusCode).toBe(status);
    expect(error.name).toBe('ApiException');
    expect(unauthorized).toHaveLength(unauthorizedRuns);
    if (unauthorizedRuns > 0) expect(unauthorized[0]).toBe('tok-1');
  });

  // Whole seconds become milliseconds, so ' 30 ' gives 30 × 1000 = 30,000. A date, a negative
  // number or a missing header gives undefined, which a caller can tell apart from a wait of zero.
  test.each([
    ['5', 5000],
    [' 30 ', 30_000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['-1', undefined],
    [undefined, undefined],
  ])('a 503 with Retry-After %p asks to wait %p ms', async (header, wait) => {
    const { client } = makeClient(() => {
      const answer = respond(503, JSON_TYPE, '{"message":"down"}');
      if (header !== undefined) answer.headers.set('retry-after', header);
      return answer;
    });
    expect((await failure(client.get('/api/app/me'))).retryAfterMs).toBe(wait);
  });

  test('onUnauthorized has finished before the caller sees the 401', async () => {
    const events: string[] = [];
    const { fetch } = fakeFetch(() => respond(401, undefined, ''));
    const client = new ApiClient(
      async () => 't',
      async () => {
        // Yields once, so the callback is still unfinished when it hands back its promise. The
        // list therefore records completion, and a caller that catches the 401 can rely on the
        // callback's work being done.
        await Promise.resolve();
        events.push('cleared');
      },
      { baseUrl: BASE, fetch },
    );
    await client.get('/api/app/me').catch(() => events.push('failed'));
    expect(events).toEqual(['cleared', 'failed']);
  });
});

describe('successful answers', () => {
  // An answer that is not an object is put under data, so [1,2] arrives as { data: [1, 2] }. The
  // label does not decide alone: a text/plain body that starts like JSON after its whitespace is
  // still parsed. The first row uses jsonObject because a plain literal would list the
  // integer-like key "10" before "b", and JsonFloat because a plain 12 could not show that the
  // text said 12.0.
  test.each([
    [
      'object, key order and 12.0 kept',
      JSON_TYPE,
      '{"b":1,"10":12.0,"a":[1]}',
      jsonObject([
        ['b', 1],
        ['10', new JsonFloat(12)],
        ['a', [1]],
      ]),
    ],
    ['array wrapped under data', JSON_TYPE, '[1,2]', { data: [1, 2] }],
    ['text wrapped under data', JSON_TYPE, '"ok"', { data: 'ok' }],
    ['plain text label, body looks like JSON', 'text/plain', '  {}', {}],
    ['no content type, array body', undefined, '\n[true]', { data: [true] }],
  ])('%s', async (_label, contentType, body, expected) => {
    const { client } = makeClient(() => respond(200, contentType, body));
    expect(await client.get('/api/app/judge/home')).toEqual(expected);
  });

  test('201 with JSON succeeds', async () => {
    const { client } = makeClient(() => respond(201, JSON_TYPE, '{"ok":true}'));
    expect(await client.post('/api/app/user/scores', { a: 1 })).toEqual({ ok: true });
  });
});

describe('body charset', () => {
  // The ë lies outside ASCII: it takes one byte in Latin-1 and two in UTF-8, so reading it with
  // the wrong charset changes the name.
  const zoe = 'Zoë';
  // A charset named in the header decides. Without one, JSON is read as UTF-8 and text as Latin-1,
  // and an unknown name also falls back to Latin-1. The last row shows the effect: the two UTF-8
  // bytes of ë are read one at a time and come out as "Ã«".
  test.each([
    ['JSON without charset is UTF-8', JSON_TYPE, new TextEncoder().encode(`{"n":"${zoe}"}`), zoe],
    ['named UTF-8', 'text/plain; charset="UTF-8"', new TextEncoder().encode(`{"n":"${zoe}"}`), zoe],
    [
      'named Latin-1',
      'application/json; charset=ISO-8859-1',
      Uint8Array.from([...'{"n":"Zo'].map((c) => c.charCodeAt(0)).concat([0xeb, 0x22, 0x7d])),
      zoe,
    ],
    // Latin-1 proper, not windows-1252: 0x80 stays U+0080.
    [
      'unknown charset read as Latin-1',
      'application/json; charset=klingon',
      Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
      '\u0080',
    ],
    ['text without charset read as Latin-1', 'text/plain', new TextEncoder().encode(`{"n":"${zoe}"}`), 'ZoÃ«'],
  ])('%s', async (_label, contentType, bytes, name) => {
    const { client } = makeClient(() => respond(200, contentType, bytes));
    expect(await client.get('/api/app/me')).toEqual({ n: name });
  });

  test.each([
    ['invalid UTF-8 under application/json', JSON_TYPE],
    ['byte above 127 under us-ascii', 'application/json; charset=us-ascii'],
  ])('%s fails with the decoder error', async (_label, contentType) => {
    // The byte 0xff never occurs in valid UTF-8 and also lies above the ASCII range, so this one
    // body is invalid in both rows.
    const { client } = makeClient(() => respond(200, contentType, Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d])));
    // Uses a plain catch because failure would rethrow an error that is not an ApiException. If
    // the call succeeded, the answer itself would land in error and fail the type check.
    const error = await client.get('/api/app/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('request', () => {
  test('headers, URL and UTF-8 JSON body of an authenticated POST', async () => {
    const { client, calls } = makeClient(() => respond(200, JSON_TYPE, '{}'));
    // Given as pairs because an object literal would move the integer-like key "2" ahead of
    // playerId, and the order in the sent text is part of what is checked. The 12 and
    // JsonFloat(12) must stay distinct, as 12 and 12.0.
    await client.post(
      '/api/app/judge/scores',
      jsonObject([
        ['playerId', 'p1'],
        ['2', 12],
        ['name', 'Zoë'],
        ['total', new JsonFloat(12)],
      ]),
    );
    const [{ url, init }] = calls;
    expect(url).toBe(`${BASE}/api/app/judge/scores`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
      Authorization: 'Bearer tok-1',
    });
    // A string body leaves as UTF-8, so both sides are compared as bytes.
    const sent = new TextEncoder().encode(init.body as string);
    expect(Array.from(sent)).toEqual(Array.from(new TextEncoder().encode('{"playerId":"p1","2":12,"name":"Zoë","total":12.0}')));
  });

  test('GET and body-less POST send no body; unauthenticated POST sends no token and reads none', async () => {
    // Counts token reads, because a missing header alone would not show that the login call never
    // asked for the token. Three calls are made and two are authenticated, so the count must be 2.
    const tokenReads: number[] = [];
    const { fetch, calls } = fakeFetch(() => respond(200, JSON_TYPE, '{}'));
    const client = new ApiClient(
      async () => {
        tokenReads.push(1);
        return 'tok';
      },
      async () => undefined,
      { baseUrl: BASE, fetch },
    );
    await client.get('/api/app/me');
    await client.post('/api/app/auth/logout');
    await client.post('/api/app/auth/login', { email: 'a' }, false);
    // A POST without a body must send undefined and not an empty object or the text null.
    expect(calls.map((c) => [c.init.method, c.init.body])).toEqual([
      ['GET', undefined],
      ['POST', undefined],
      ['POST', '{"email":"a"}'],
    ]);
    expect(calls[2].init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
    });
    expect(tokenReads).toHaveLength(2);
  });

  // A given query replaces the one in the path as a whole instead of merging with it, so x=1
  // disappears in the first row. Values are percent-encoded: the & in "to do&more" becomes %26 and
  // cannot start a new parameter.
  test.each([
    [
      'query replaces the path query',
      '/api/app/judge/home?type=old&x=1',
      new Map([
        ['type', 'couple'],
        ['filter', 'to do&more'],
      ]),
      `${BASE}/api/app/judge/home?type=couple&filter=to%20do%26more`,
    ],
    ['no query keeps the path query', '/api/app/judge/home?type=old', undefined, `${BASE}/api/app/judge/home?type=old`],
  ])('%s', async (_label, path, query, expected) => {
    const { client, calls } = makeClient(() => respond(200, JSON_TYPE, '{}'));
    await client.get(path, query);
    expect(calls[0].url).toBe(expected);
  });

  // An empty token counts as no token. The client raises the 401 itself before any request, and
  // the callback does not run, since no token was turned down by the server.
  test.each([[undefined], ['']])('authenticated call with token %p sends nothing', async (token) => {
    const { client, calls, unauthorized } = makeClient(() => respond(200, JSON_TYPE, '{}'), { value: token });
    const error = await failure(client.get('/api/app/me'));
    expect([error.message, error.statusCode]).toEqual(['Please sign in again.', 401]);
    expect(calls).toHaveLength(0);
    expect(unauthorized).toHaveLength(0);
  });

  // One client outlives a change of token, so a value remembered from the first call would send
  // "Bearer a" twice.
  test('each call reads the token afresh', async () => {
    let token = 'a';
    const { fetch, calls } = fakeFetch(() => respond(200, JSON_TYPE, '{}'));
    const client = new ApiClient(
      async () => token,
      async () => undefined,
      { baseUrl: BASE, fetch },
    );
    await client.get('/api/app/me');
    token = 'b';
    await client.get('/api/app/me');
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual(['Bearer a', 'Bearer b']);
  });
});

describe('answer size', () => {
  const MB = 1024 * 1024;

  /** An answer whose body streams in chunks of `chunk` bytes, `count` of them (endless when absent). */
  function streamed(chunk: Uint8Array, count = Infinity, headers: Record<string, string> = {}) {
    // Counts pulls and not chunks: the pull that closes the stream also raises it, so a stream of
    // one chunk can end at 2.
    let sent = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < count) controller.enqueue(chunk);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    const response = {
      status: 200,
      headers: new Headers({ 'content-type': JSON_TYPE, ...headers }),
      body,
      // Fails loudly if the client reads the body in one piece although a stream is present; with
      // an endless body such a read could never finish.
      arrayBuffer: () => Promise.reject(new Error('read through the stream')),
    } as unknown as Response;
    // The counters are returned as functions because they change after this point; plain values
    // would stay at 0 and false.
    return { response, sent: () => sent, cancelled: () => cancelled };
  }

  // The first body is a single byte that declares 50 MB, so its refusal can rest only on the
  // header. The second never ends and declares nothing, so the client has to count while reading
  // and stop by itself.
  test.each([
    ['declared by Content-Length', () => streamed(new Uint8Array(1), 1, { 'content-length': String(50 * MB) })],
    ['streamed without a length', () => streamed(new Uint8Array(MB))],
  ])('a body over 10 MB %s is refused with its own sentence and abandoned', async (_label, make) => {
    const answer = make();
    let signal: AbortSignal | undefined;
    const { client } = makeClient(({ init }) => {
      // Keeps the signal given to fetch, so the test can see that the request itself was aborted
      // and not merely ignored.
      signal = init.signal ?? undefined;
      return answer.response;
    });
    const error = await failure(client.get('/api/app/me'));
    // No status is reported although the answer carried 200, so callers have to recognise this
    // case by its message.
    expect([error.message, error.statusCode]).toEqual([MSG_ANSWER_TOO_LARGE, undefined]);
    expect(signal?.aborted).toBe(true);
    // With chunks of 1 MB and a cap of 10 MB, the eleventh chunk is the first to exceed the cap,
    // and the stream may already have pulled one more into its queue. That makes 12, the cap plus
    // 2.
    expect(answer.sent()).toBeLessThanOrEqual(MAX_ANSWER_BYTES / MB + 2);
  });

  test('without a stream the whole body is measured; a streamed body within the cap reads normally', async () => {
    // One byte over the cap is the smallest size that must be refused.
    const big = new Uint8Array(MAX_ANSWER_BYTES + 1);
    const tooBig = makeClient(() => respond(200, JSON_TYPE, big)).client;
    expect((await failure(tooBig.get('/api/app/me'))).message).toBe(MSG_ANSWER_TOO_LARGE);
    const text = new TextEncoder().encode('{"ok":1}');
    const whole = makeClient(() => {
      // The cut after four bytes leaves {"ok in the first chunk, which is not valid JSON alone, so
      // the pieces have to be joined before parsing.
      const chunks = [text.subarray(0, 4), text.subarray(4)];
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next === undefined) controller.close();
          else controller.enqueue(next);
        },
      });
      // Offers no arrayBuffer, so the answer can only have come through the stream.
      return { status: 200, headers: new Headers({ 'content-type': JSON_TYPE }), body } as unknown as Response;
    });
    await expect(whole.client.get('/api/app/me')).resolves.toEqual({ ok: 1 });
  });
});

describe('transport failures', () => {
  // The first two texts are different wordings of a lost connection and become one sentence; any
  // other TypeError text here is kept as the message. All three still arrive as an ApiException,
  // without a status because no answer came.
  test.each([
    ['Chromium', new TypeError('Failed to fetch'), 'Network error. Check your connection.'],
    ['XHR-based transport', new TypeError('XMLHttpRequest failed'), 'Network error. Check your connection.'],
    ['other transport message kept as is', new TypeError('Network request failed'), 'Network request failed'],
  ])('%s', async (_label, thrown, message) => {
    const { client } = makeClient(() => Promise.reject(thrown));
    const error = await failure(client.get('/api/app/me'));
    expect([error.message, error.statusCode]).toEqual([message, undefined]);
  });

  test('in Hindi the server is asked for Hindi and the client writes its own sentences in Hindi', async () => {
    // The clients are given no language, so the header and the sentences both follow the shared
    // i18n object. The switch is awaited so that it is complete before the first request.
    await i18n.changeLanguage('hi');
    const { client, calls } = makeClient(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failure(client.get('/api/app/me'));
    expect(error.message).toBe('नेटवर्क में गड़बड़ी। अपना कनेक्शन जाँचें।');
    expect((calls[0]!.init.headers as Record<string, string>)['Accept-Language']).toBe('hi');
    // A second client covers a sentence with a value inserted: the base address must appear
    // unchanged inside the Hindi text.
    const busy = makeClient(() => respond(503, JSON_TYPE, '{}'));
    expect((await failure(busy.client.get('/api/app/me'))).message).toBe(
      `${BASE} पर API तक नहीं पहुँच सके। सर्वर शायद अभी शुरू हो रहा है — थोड़ी देर में फिर से कोशिश करें।`,
    );
  });

  test('a failure that is not a transport failure reaches the caller unchanged', async () => {
    const odd = new RangeError('odd');
    const { client } = makeClient(() => Promise.reject(odd));
    // Checks identity, so wrapping or copying the error would fail, unlike the TypeErrors above,
    // which are converted.
    await expect(client.get('/api/app/me')).rejects.toBe(odd);
  });

  describe('time limit', () => {
    // The fake clock must be in place before a request starts, since a timer set on the real clock
    // would not move with it. The real clock is restored after each test so that later tests are
    // unaffected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('60 s without a complete body times out and aborts; a late answer is ignored', async () => {
      let signal: AbortSignal | undefined;
      let finishBody: (() => void) | undefined;
      const { client } = makeClient(({ init }) => {
        signal = init.signal ?? undefined;
        // Headers arrive at once, the body never completes.
        return {
          status: 200,
          headers: new Headers({ 'content-type': JSON_TYPE }),
          arrayBuffer: () =>
            new Promise<ArrayBuffer>((resolve) => {
              // Holds back the end of the body so that the test can complete it after the time
              // limit has passed.
              finishBody = () => resolve(new TextEncoder().encode('{}').buffer);
            }),
        } as unknown as Response;
      });
      // Not awaited here, because the clock moves only in the lines below and the wait would never
      // end. Calling failure now also attaches a handler before the rejection happens.
      const outcome = failure(client.get('/api/app/me'));
      // Stops one millisecond short of the limit, then adds the last one: 59,999 + 1 = 60,000. The
      // headers have long arrived by then, so the limit covers the body as well.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect([error.message, error.statusCode]).toEqual([
        'Request timed out. The server may be waking up — try again.',
        undefined,
      ]);
      expect(signal?.aborted).toBe(true);
      // The body completes after the caller already has its error; this must neither change the
      // outcome nor throw.
      finishBody?.();
    });

    // A test's teardown disposes the client while a screen's request may still wait for its token:
    // no exchange, and no 60 s timer, may start after that.
    test.each([
      ['in flight', false],
      ['still reading its token', true],
    ])('a request %s when the client is disposed ends, and leaves no timer behind', async (_label, tokenPending) => {
      // Starts as a function that does nothing, so the row whose token is ready at once can make
      // the same call below. In the other row it is replaced when the client asks for its token.
      let releaseToken: (token: string) => void = () => undefined;
      // This fetch never settles, so the request in flight can end only through dispose.
      const { fetch, calls } = fakeFetch(() => new Promise<Response>(() => undefined));
      const client = new ApiClient(
        () => (tokenPending ? new Promise<string>((resolve) => (releaseToken = resolve)) : Promise.resolve('tok-1')),
        async () => undefined,
        { baseUrl: BASE, fetch },
      );
      const outcome = client.get('/api/app/me').then(
        () => 'answered',
        () => 'ended',
      );
      // Advancing by zero lets pending promise steps run, so the request has reached fetch or is
      // waiting for its token before the client is disposed.
      await jest.advanceTimersByTimeAsync(0);
      client.dispose();
      releaseToken('tok-1');
      await expect(outcome).resolves.toBe('ended');
      // The request in flight had made its one call before dispose. The one waiting for a token
      // must make none, although the token does arrive afterwards. No timer may remain in either
      // row.
      expect([calls.length, jest.getTimerCount()]).toEqual([tokenPending ? 0 : 1, 0]);
    });

    test('an answer within the limit clears the timer', async () => {
      const { client } = makeClient(() => respond(200, JSON_TYPE, '{"ok":1}'));
      await expect(client.get('/api/app/me')).resolves.toEqual({ ok: 1 });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

test('unsupported method and a path that is no URL', async () => {
  const { client, calls } = makeClient(() => respond(200, JSON_TYPE, '{}'));
  // Calls _send directly because get and post each fix their own method. It is bound to the client
  // since a detached method would lose its this.
  const send = (client as unknown as { _send: (...args: unknown[]) => Promise<unknown> })._send.bind(client);
  const error = await failure(send('PUT', '/api/app/me', true, undefined, undefined));
  expect([error.message, error.statusCode]).toEqual(['Unsupported method PUT', undefined]);
  // Joined straight to BASE, which ends in the host name, this text is read as a port that is not
  // a number, so no URL can be built. The resulting TypeError is not converted, hence the plain
  // catch.
  const invalid = await client.get(':no-port').catch((e: unknown) => e);
  expect(invalid).toBeInstanceOf(TypeError);
  expect(calls).toHaveLength(0);
});

describe('base URL', () => {
  const fetch: FetchLike = async () => respond(200, JSON_TYPE, '{}');
  const build = (baseUrl: string) =>
    new ApiClient(
      async () => 't',
      async () => undefined,
      { baseUrl, fetch },
    );

  // The result is the address with its trailing slashes removed. The third row shows that the
  // whole 127 range counts as this machine, not just 127.0.0.1.
  test.each([
    ['https://api.zelvora.org/', 'https://api.zelvora.org'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.10.0.1:8080//', 'http://127.10.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s is accepted as %s', (raw, expected) => {
    expect(build(raw).baseUrl).toBe(expected);
  });

  test.each([
    ['http://api.zelvora.org'],
    ['http://192.168.1.4:8080'],
    ['http://localhost.evil.org'],
    ['ftp://localhost'],
    ['not a url'],
    [''],
  ])('%p is refused', (raw) => {
    // The constructor itself throws, so it has to run inside a function for the matcher to catch
    // it. A private network address is among the refused ones, so the strict form of the rule
    // applies here, and a host that merely begins with localhost does not pass as local.
    expect(() => build(raw)).toThrow(/API_BASE_URL/);
  });
});
