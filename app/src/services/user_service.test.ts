/*
 * Checks the audience service over a real ApiClient with a scripted fetch, covering the requests
 * it builds and how its readers turn answers into results. Request tests go through
 * serviceAnswering, which hands back the service with the list of recorded calls. Reader tests
 * skip the network and pass decodeJson output straight to the static readers, and the last block
 * feeds those readers generated objects.
 */
import { decodeJson } from '../core/json/json_decoder';
import { type JsonObject, type JsonValue, isJsonObject, jsonEntries, textForm } from '../core/json/json_value';
import { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { PlayerDetailPayload, UserScoreResult, UserService } from './user_service';
import { forAnyJsonObject } from '../test_support/json_arbitrary';

const BASE = 'https://api.zelvora.test';

/** An audience service over the real client whose fetch answers `answer` and records the request. */
function serviceAnswering(answer: string, status = 200) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const bytes = new TextEncoder().encode(answer);
    // The cast hides that only these three members exist, so a client that starts reading another
    // one, such as ok or text(), finds undefined here.
    return {
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  };
  const client = new ApiClient(
    async () => 'tok',
    async () => undefined,
    { baseUrl: BASE, fetch },
  );
  return { service: new UserService(client), sent };
}

/**
 * Turns each object into a list of [key, value] pairs, because toEqual ignores the order of object
 * keys and would miss a reordered body. Other values become text. JSON.parse would not do here: a
 * plain object lists "2" and "10" before "style" whatever order was sent.
 */
function bodyEntries(init: RequestInit): unknown {
  const shape = (value: JsonValue): unknown =>
    isJsonObject(value) ? jsonEntries(value).map(([key, item]) => [key, shape(item)]) : textForm(value);
  return shape(decodeJson(init.body as string));
}

describe('UserService requests', () => {
  it('asks for the home of one format', async () => {
    const { service, sent } = serviceAnswering('{"data":[{"id":"a"}]}');
    const home = await service.home('couple');
    expect(sent[0].url).toBe(`${BASE}/api/app/user/home?type=couple`);
    expect(sent[0].init.method).toBe('GET');
    expect(home.players.map((p) => p.id)).toEqual(['a']);
  });

  it('asks for one performer by id', async () => {
    const { service, sent } = serviceAnswering('{"player":{"id":"17"},"resultsPublished":true}');
    const detail = await service.playerDetail('17');
    expect(sent[0].url).toBe(`${BASE}/api/app/user/players/17`);
    expect([detail.player.id, detail.resultsPublished]).toEqual(['17', true]);
  });

  it('posts the vote with marks rounded to whole numbers, in the order given', async () => {
    const { service, sent } = serviceAnswering('{"score":{"publicAverage":7.0,"publicCount":3}}');
    const result = await service.submitMarks(
      'p9',
      new Map([
        ['style', 7.5],
        ['10', 6.4],
        ['2', 5],
      ]),
      '',
    );
    expect(sent[0].url).toBe(`${BASE}/api/app/user/scores`);
    // 7.5 goes out as 8 and 6.4 as 6, and the empty comment is still sent as a field.
    expect(bodyEntries(sent[0].init)).toEqual([
      ['playerId', 'p9'],
      ['comment', ''],
      [
        'criteria',
        [
          ['style', '8'],
          ['10', '6'],
          ['2', '5'],
        ],
      ],
    ]);
    // The average keeps its written form, so 7.0 comes back as "7.0" and not "7".
    expect([textForm(result.publicAverage), result.publicCount]).toEqual(['7.0', 3]);
  });

  // The last row shows that a top-level average does not stand in for the missing sheet.
  it.each(['{"score":5}', '{"score":"ok"}', '{"score":[]}', '{"publicAverage":7}'])(
    'fails when the vote answer %s has no score object',
    async (answer) => {
      const { service } = serviceAnswering(answer);
      const failure = service.submitMarks('p9', new Map([['a', 1]]), 'hi');
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      // The request itself succeeded with 200; the failure comes from reading the answer, hence no
      // status.
      await expect(failure).rejects.toMatchObject({ message: 'Score response missing score object.', statusCode: undefined });
    },
  );

  it('passes a repeated vote on with its status', async () => {
    const { service } = serviceAnswering('{"message":"You have already voted."}', 409);
    await expect(service.submitMarks('p9', new Map(), '')).rejects.toMatchObject({
      message: 'You have already voted.',
      statusCode: 409,
    });
  });
});

describe('PlayerDetailPayload.fromJson', () => {
  // Only a JSON true publishes the results; "true" and 1 read as false. When player is not an
  // object, as in the last row, the outer object is read as the performer.
  it.each([
    ['{"player":{"id":"1","name":"Ana"},"resultsPublished":true}', 'Ana', true],
    ['{"id":"2","name":"Bare","resultsPublished":true}', 'Bare', true],
    ['{"id":"2","name":"Bare"}', 'Bare', false],
    ['{"player":{"name":"Ana"},"resultsPublished":"true"}', 'Ana', false],
    ['{"player":{"name":"Ana"},"resultsPublished":1}', 'Ana', false],
    ['{"player":"p1","name":"Outer"}', 'Outer', false],
  ])('%s', (text, name, published) => {
    const detail = PlayerDetailPayload.fromJson(decodeJson(text) as JsonObject);
    expect([detail.player.name, detail.resultsPublished]).toEqual([name, published]);
  });
});

describe('UserScoreResult.fromAnswer', () => {
  const read = (text: string) => UserScoreResult.fromAnswer(decodeJson(text) as JsonObject);

  // With "n/a" on top the average is undefined although the sheet holds 7.25, and 12.0 is no
  // integer to the reader, so the sheet's 5 is not used either. A top-level null counts as absent
  // and lets 6.0 through.
  it.each([
    ['{"score":{"publicAverage":7.25,"publicCount":12}}', '7.25', 12],
    ['{"score":{"publicAverage":7.25,"publicCount":12},"publicAverage":8,"publicCount":"13"}', '8', 13],
    ['{"score":{"publicAverage":7.25},"publicAverage":"n/a"}', undefined, undefined],
    ['{"score":{"publicCount":5},"publicCount":12.0}', undefined, undefined],
    ['{"score":{"publicCount":5},"publicCount":12.5}', undefined, undefined],
    ['{"score":{"publicAverage":6.0},"publicAverage":null}', '6.0', undefined],
    ['{"score":{}}', undefined, undefined],
  ])('%s', (text, average, count) => {
    const result = read(text);
    expect([textForm(result.publicAverage), result.publicCount]).toEqual([average, count]);
  });

  // The flag is read from the outer player object alone, so one at the top level is ignored. An
  // inner null falls back to the outer object (p3), while an inner string gives no performer but
  // keeps the flag.
  it.each([
    ['{"score":{},"player":{"resultsPublished":true,"player":{"id":"p1"}}}', 'p1', true],
    ['{"score":{},"player":{"id":"p2","name":"Ana"}}', 'p2', false],
    ['{"score":{},"player":"p1","resultsPublished":true}', undefined, false],
    ['{"score":{},"player":{"player":"p1","resultsPublished":true}}', undefined, true],
    ['{"score":{},"player":{"player":null,"id":"p3"}}', 'p3', false],
    ['{"score":{},"resultsPublished":true}', undefined, false],
  ])('%s', (text, id, published) => {
    const result = read(text);
    expect([result.player?.id, result.resultsPublished]).toEqual([id, published]);
  });
});

describe('audience readers on any JSON', () => {
  it('never throw, apart from the missing score sheet', () => {
    forAnyJsonObject((object) => {
      // Needs no expectation: a throw here fails the property.
      PlayerDetailPayload.fromJson(object);
      try {
        const result = UserScoreResult.fromAnswer(object);
        expect(result.publicCount === undefined || Number.isInteger(result.publicCount)).toBe(true);
      } catch (error) {
        // A failed expectation inside the try also lands here and still fails the test, since it
        // is not an ApiException.
        expect(error).toBeInstanceOf(ApiException);
        expect((error as ApiException).message).toBe('Score response missing score object.');
      }
    });
  });
});
