/*
 * Runs JudgeService over the real ApiClient with a scripted fetch, so the addresses, methods and
 * bodies checked are those the client would send. Each service test supplies one canned answer and
 * then inspects the recorded request, the parsed result or both. The detail reader is tested
 * directly on decoded JSON, and the last group feeds it and submittedScore arbitrary objects.
 */
import { decodeJson } from '../core/json/json_decoder';
import {
  JsonFloat,
  type JsonObject,
  type JsonValue,
  isJsonObject,
  jsonEntries,
  jsonGet,
  textForm,
} from '../core/json/json_value';
import { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { JudgePlayerDetail, JudgeService } from './judge_service';
import { forAnyJsonObject } from '../test_support/json_arbitrary';
import { submittedScore } from './marks';

const BASE = 'https://api.zelvora.test';

/** A judge service over the real client whose fetch answers `answer` and records the request. */
function serviceAnswering(answer: string) {
  // Filled by the fetch below and returned with the service, so a test reads its request after
  // awaiting the call.
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const bytes = new TextEncoder().encode(answer);
    // Just the members needed here are supplied, hence the cast. If the client starts reading
    // another part of Response, it must be added to this object.
    return {
      status: 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  };
  const client = new ApiClient(
    async () => 'tok',
    async () => undefined,
    { baseUrl: BASE, fetch },
  );
  return { service: new JudgeService(client), sent };
}

/** The decoded body as nested [key, text form] entries, in the order sent. */
function bodyEntries(init: RequestInit): unknown {
  // Nested pairs make the order of keys part of the comparison. A plain object would lose it:
  // toEqual ignores key order, and JavaScript lists integer-like keys in ascending order, putting
  // 2 before 10.
  const shape = (value: JsonValue): unknown =>
    isJsonObject(value) ? jsonEntries(value).map(([key, item]) => [key, shape(item)]) : textForm(value);
  return shape(decodeJson(init.body as string));
}

describe('JudgeService requests', () => {
  it('asks for the home of a format and filter, type first', async () => {
    const { service, sent } = serviceAnswering('{"players":[{"id":"a"}],"livePlayerId":"a"}');
    const home = await service.home('todo', 'couple');
    // The method takes the filter first but the query puts the type first, following the order of
    // the Map that home builds.
    expect(sent[0].url).toBe(`${BASE}/api/app/judge/home?type=couple&filter=todo`);
    expect(sent[0].init.method).toBe('GET');
    expect(home.livePlayerId).toBe('a');
  });

  it('asks for one performer by id', async () => {
    const { service, sent } = serviceAnswering('{"player":{"id":"17","name":"Ana"}}');
    const detail = await service.playerDetail('17');
    expect(sent[0].url).toBe(`${BASE}/api/app/judge/players/17`);
    expect(detail.player.name).toBe('Ana');
  });

  it('keeps an id with path characters inside its own path segment', async () => {
    const { service, sent } = serviceAnswering('{}');
    await service.playerDetail('../me?x=1');
    // Encoding turns the slash, question mark and equals sign into %2F, %3F and %3D. Left raw,
    // this id would climb out of players and add a query of its own.
    expect(sent[0].url).toBe(`${BASE}/api/app/judge/players/..%2Fme%3Fx%3D1`);
  });

  it('posts marks rounded to whole numbers, in the order given', async () => {
    const { service, sent } = serviceAnswering('{"score":{"criteria":{"10":7,"2":9},"total":16}}');
    // Halves round away from zero, so 8.5 becomes 9 and -7.5 becomes -8, while 2.49 drops to 2.
    // The JsonFloat 6 goes out as 6, without a decimal place.
    const marks = new Map<string, number | JsonFloat>([
      ['10', 7],
      ['2', 8.5],
      ['b', new JsonFloat(6)],
      ['a', 2.49],
      ['neg', -7.5],
    ]);
    const sheet = await service.submitMarks('p1', marks, '');
    expect(sent[0].url).toBe(`${BASE}/api/app/judge/scores`);
    expect(sent[0].init.method).toBe('POST');
    // The list ends at criteria because no options were passed: turn and madeAt are left out when
    // undefined, not sent as null.
    expect(bodyEntries(sent[0].init)).toEqual([
      ['playerId', 'p1'],
      ['comment', ''],
      [
        'criteria',
        [
          ['10', '7'],
          ['2', '9'],
          ['b', '6'],
          ['a', '2'],
          ['neg', '-8'],
        ],
      ],
    ]);
    // The returned sheet comes from the server's answer, not from the marks sent, so it holds two
    // criteria although five were posted.
    expect([...sheet.criteria.keys()]).toEqual(['10', '2']);
    expect(textForm(sheet.computedTotal)).toBe('16');
  });

  it('sends the stage turn and when the device made the sheet after the marks, where known', async () => {
    const { service, sent } = serviceAnswering('{"score":{"criteria":{"a":5},"total":5}}');
    await service.submitMarks('p1', new Map([['a', 5]]), 'ok', { turn: 3, madeAt: 1_797_790_000_123 });
    // The slice skips playerId, comment and criteria, which come first in the body.
    expect((bodyEntries(sent[0].init) as unknown[]).slice(3)).toEqual([
      ['turn', '3'],
      ['madeAt', '1797790000123'],
    ]);
  });

  // An array does not count as a score object, and a score nested under data is not searched for.
  it.each(['{"score":5}', '{}', '{"score":null}', '{"score":[{"key":"a","value":1}]}', '{"data":{"score":{}}}'])(
    'fails when the answer %s has no score object',
    async (answer) => {
      const { service } = serviceAnswering(answer);
      const failure = service.submitMarks('p1', new Map([['a', 5]]), 'ok');
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      // The status code is undefined because the request itself succeeded with 200; the failure is
      // raised afterwards, by submittedScore.
      await expect(failure).rejects.toMatchObject({ message: 'Score response missing score object.', statusCode: undefined });
    },
  );
});

describe('JudgePlayerDetail.fromJson', () => {
  const read = (text: string) => JudgePlayerDetail.fromJson(decodeJson(text) as JsonObject);
  const keys = (detail: JudgePlayerDetail) => detail.criteria.map((c) => c.key);

  it('reads the performer from "player", else from the answer itself', () => {
    // The outer object stands in for the performer whenever "player" is not an object, as with the
    // text "p1" below.
    expect(read('{"player":{"id":"1","name":"Ana"},"name":"Outer"}').player.name).toBe('Ana');
    expect(read('{"id":"2","name":"Bare"}').player).toMatchObject({ id: '2', name: 'Bare' });
    expect(read('{"player":"p1","name":"Outer"}').player.name).toBe('Outer');
  });

  // The order is parameters, then criteria, then the performer's own list. A source is passed over
  // when it yields no criteria, whether it is empty, of the wrong type or holds only non-objects.
  it.each([
    ['{"parameters":[{"key":"p"}],"criteria":[{"key":"c"}]}', ['p']],
    ['{"parameters":[],"criteria":[{"key":"c"}]}', ['c']],
    ['{"parameters":"x","criteria":[{"key":"c"}]}', ['c']],
    ['{"parameters":[],"criteria":[],"player":{"criteria":[{"key":"own"}]}}', ['own']],
    ['{"player":{"parameters":[{"key":"own"}]}}', ['own']],
    ['{"parameters":[1,2],"player":{}}', []],
  ])('criteria of %s', (text, expected) => {
    expect(keys(read(text))).toEqual(expected);
  });

  // A present outer myScore wins over the performer's own sheet, and null counts as absent. A bare
  // number is accepted as a sheet: 9 serves as both total and average.
  it.each([
    ['{"myScore":9,"player":{"myScore":{"total":3}}}', '9', '9'],
    ['{"player":{"myScore":{"total":3}}}', '3', undefined],
    ['{"myScore":null,"player":{"marks":{"total":4}}}', '4', undefined],
    ['{"myScore":{"criteria":{"a":1.0}},"player":{"myScore":{"total":3}}}', '1.0', undefined],
  ])('judge sheet of %s', (text, total, average) => {
    const sheet = read(text).myScore;
    expect([textForm(sheet?.computedTotal), textForm(sheet?.average)]).toEqual([total, average]);
  });

  it('has no sheet and no maximum when nothing usable is given', () => {
    const detail = read('{"maxTotal":"lots"}');
    expect([detail.myScore, detail.maxTotal, detail.criteria]).toEqual([undefined, undefined, []]);
    // A numeric maximum may arrive as text, while "lots" above is dropped without an error.
    expect(textForm(read('{"maxTotal":"50"}').maxTotal)).toBe('50');
  });
});

describe('judge readers on any JSON', () => {
  it('never throw, apart from the missing score sheet', () => {
    forAnyJsonObject((object) => {
      // This call stays outside the try, so an exception from the detail reader is not excused.
      JudgePlayerDetail.fromJson(object);
      try {
        submittedScore(object);
      } catch (error) {
        expect(error).toBeInstanceOf(ApiException);
        expect((error as ApiException).message).toBe('Score response missing score object.');
        // The exception is accepted only when the generated object really lacks a score object.
        expect(isJsonObject(jsonGet(object, 'score'))).toBe(false);
      }
    });
  });
});
