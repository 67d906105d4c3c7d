// What the app and the public read, byte for byte: a fixed story on a small event, each request's
// status, chosen headers and body compared with answers recorded from the server before its routes
// were declared in @zelvora/api. RECORD_APP_ANSWERS=1 writes the file anew (review its diff!).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import {
  AppLiveNotice,
  AudienceHome,
  AudiencePerformerPage,
  Health,
  JudgeHome,
  JudgeMarks,
  JudgePerformerPage,
  LiveSignIn,
  Login,
  Logout,
  Me,
  Refusal,
  Register,
  Stage,
  StageLiveNotice,
  StageNotice,
  Vote,
  type VoteAnswer,
} from '@zelvora/api';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { keepAnswerKeyOrder } from '../src/answer_order.ts';
import { HEARTBEAT_NOTICE, SESSION_ENDED_NOTICE } from '../src/live_feed.ts';
import { STAGE_VOTES_NOTICE } from '../src/routes/console_live.ts';
import { StageNotices } from '../src/stage_notices.ts';
import { JUDGE_PASSWORD, type TestServer, rawRequest, setUpEvent, startServer } from './helpers.ts';

/**
 * Resolved from this module, so the test finds the file whatever directory it is run from.
 */
const FIXTURE = new URL('./fixtures/app_answers.json', import.meta.url);
/**
 * Only these headers are recorded; others, such as Date, differ from run to run. The names are in
 * lower case because they are looked up as they stand in the answer's headers. A name added here
 * can change many recorded exchanges.
 */
const HEADERS = ['content-type', 'content-encoding', 'cache-control', 'vary', 'retry-after', 'idempotent-replayed'];

/**
 * One entry of the fixture file. Entries are compared whole, so a field added here makes every
 * recorded one differ until the file is written anew.
 */
interface Exchange {
  readonly name: string;
  readonly request: string;
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

interface Ask {
  readonly token?: string;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

/** One request as the app makes it, its answer decoded but otherwise as sent. */
async function exchange(baseUrl: string, method: string, path: string, ask: Ask): Promise<Omit<Exchange, 'name' | 'request'>> {
  // The caller's headers come last and can replace Accept.
  const headers: Record<string, string> = { Accept: 'application/json', ...ask.headers };
  // A string goes out as it is, which lets the story send cut-off JSON or a form body. Anything
  // else is stringified, which drops keys whose value is undefined.
  const body = ask.body === undefined ? undefined : typeof ask.body === 'string' ? ask.body : JSON.stringify(ask.body);
  // Set only when the caller gave none, so the form body keeps its own type. The check goes by
  // this exact spelling of the name.
  if (body !== undefined) headers['Content-Type'] ??= 'application/json';
  if (ask.token !== undefined) headers.Authorization = `Bearer ${ask.token}`;
  const answer = await rawRequest(baseUrl, method, path, headers, body);
  const chosen: Record<string, string> = {};
  // Copies only the headers that are there, so one that appears or disappears shows up as a
  // difference and not as an undefined value.
  for (const name of HEADERS) {
    const value = answer.headers[name];
    if (value !== undefined) chosen[name] = String(value);
  }
  return { status: answer.status, headers: chosen, body: answer.body.toString() };
}

/** Replaces what differs from run to run (tokens, timestamps) with stable names. */
function stable(text: string, secrets: ReadonlyMap<string, string>): string {
  let out = text;
  // Splitting and joining replaces every occurrence literally; a pattern built from a token would
  // need its special characters escaped.
  for (const [secret, name] of secrets) out = out.split(secret).join(name);
  // Only numbers of ten digits or more after these keys are replaced: `"at":1700000000000` becomes
  // `"at":<time>`, while `"at":12` stays as it is.
  return out.replace(/("(?:liveSince|since|at|createdAt|updatedAt|expiresAt)":)\d{10,}/g, '$1<time>');
}

/**
 * The order of the steps is part of the record. Later requests see the sessions, marks and votes
 * that earlier ones left, and answers are compared by position, so a step added, moved or renamed
 * means recording the file anew.
 */
async function story(server: TestServer): Promise<Exchange[]> {
  const event = await setUpEvent(server);
  // Every field a performer may have, and one with none of the optional ones.
  for (const performer of [
    {
      name: 'Trio F',
      type: 'group',
      chestNo: 60,
      members: ['F1', 'F2', 'F3'],
      club: 'Club Q',
      danceStyle: 'Jazz',
      participantType: 'Trio',
    },
    { name: 'Solo G', type: 'single', members: [] },
  ]) {
    const added = await server.admin('POST', '/api/admin/performers', performer);
    // The body is the failure message, so a refused performer says why at once and does not
    // surface later as a missing id.
    assert.equal(added.status, 201, JSON.stringify(added.body));
    // Ids are kept by name beside those from setUpEvent, so the steps below can speak of
    // performers by name whichever of the two answer shapes carried the id.
    event.performerIds[performer.name] = added.body.performer?.id ?? added.body.id;
  }
  // Filled before the first request: each body is cleaned as it is recorded, so a token learnt
  // later would stay in the earlier ones.
  const secrets = new Map<string, string>();
  event.judges.forEach((token, i) => secrets.set(token, `<judge ${i + 1} token>`));
  event.members.forEach((token, i) => secrets.set(token, `<member ${i + 1} token>`));
  const ids = event.performerIds;
  const [judge, judge2] = event.judges;
  const [member, member2] = event.members;
  const out: Exchange[] = [];
  // The cleaned body comes after the spread and so replaces the raw one. The path is recorded as
  // it is, which means performer ids must come out the same in every run.
  const ask = async (name: string, method: string, path: string, options: Ask = {}): Promise<Exchange> => {
    const answer = await exchange(server.baseUrl, method, path, options);
    const made = { name, request: `${method} ${path}`, ...answer, body: stable(answer.body, secrets) };
    out.push(made);
    return made;
  };
  const hindi = { 'Accept-Language': 'hi' };
  // Apart from `ask` because the answer itself brings a new token, which must be among the secrets
  // before its body is cleaned. A refused sign-in gives undefined.
  const signIn = async (name: string, body: unknown, headers?: Record<string, string>) => {
    const answer = await exchange(server.baseUrl, 'POST', '/api/app/auth/login', { body, headers });
    const token = answer.status === 200 ? (JSON.parse(answer.body) as { token: string }).token : undefined;
    if (token !== undefined) secrets.set(token, `<${name} token>`);
    out.push({ name, request: 'POST /api/app/auth/login', ...answer, body: stable(answer.body, secrets) });
    return token;
  };

  await ask('health', 'GET', '/healthz');
  await ask('stage, nobody live', 'GET', '/api/stage');

  // Signing in and up.
  const extra = await signIn('judge signs in', { email: 'judge1@test.example', password: JUDGE_PASSWORD, role: 'judge' });
  await signIn('member signs in without a role', { email: '9000000001@audience.zelvora.invalid', password: '9000000001' });
  await signIn('wrong password', { email: 'judge1@test.example', password: 'nope', role: 'judge' });
  await signIn('wrong password, Hindi', { email: 'judge1@test.example', password: 'nope', role: 'judge' }, hindi);
  await signIn('judge as audience', { email: 'judge1@test.example', password: JUDGE_PASSWORD, role: 'user' });
  await signIn('member as judge', { email: '9000000001@audience.zelvora.invalid', password: '9000000001', role: 'judge' });
  await signIn('password missing', { email: 'judge1@test.example' });
  await signIn('password missing, Hindi', { email: 'judge1@test.example' }, hindi);
  await signIn('email not a string', { email: 7, password: 'x' });
  await signIn('unknown role', { email: 'judge1@test.example', password: 'x', role: 'organiser' });
  await signIn('empty email', { email: '', password: 'x' });
  await signIn('not an object', [1, 2]);
  await signIn('not JSON', '{"email":');
  await signIn('not JSON, Hindi', '{"email":', hindi);
  await ask('form body', 'POST', '/api/app/auth/login', {
    body: 'email=a&password=b',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // The same number stands in mobile, e-mail and password. A step that wants another valid member
  // has to change all three, as the Hindi one does with the number ending in 8.
  const registration = {
    name: 'New Member',
    mobile: '9000000009',
    email: '9000000009@audience.zelvora.invalid',
    password: '9000000009',
  };
  await ask('register', 'POST', '/api/app/auth/register', { body: { ...registration, club: 'Club Z' } });
  // The club is left out, but mobile and e-mail are those just registered, so this request meets
  // an existing account.
  await ask('register again', 'POST', '/api/app/auth/register', { body: registration });
  await ask('register again, Hindi', 'POST', '/api/app/auth/register', { body: registration, headers: hindi });
  await ask('register, Hindi', 'POST', '/api/app/auth/register', {
    body: { ...registration, mobile: '9000000008', email: '9000000008@audience.zelvora.invalid', password: '9000000008' },
    headers: hindi,
  });
  await ask('register, fields wrong', 'POST', '/api/app/auth/register', {
    body: { name: ' ', mobile: '12', email: 'x', password: 'y', phone: '5' },
  });
  // Only the mobile number changes, so the password and e-mail no longer agree with it.
  await ask('register, password wrong', 'POST', '/api/app/auth/register', { body: { ...registration, mobile: '9000000007' } });
  await ask('register, name missing', 'POST', '/api/app/auth/register', { body: { mobile: '1', email: 'x', password: 'y' } });
  await ask('register, name too long', 'POST', '/api/app/auth/register', { body: { ...registration, name: 'n'.repeat(101) } });
  // The account registered above, which no step has approved. It has to come after `register` to
  // be known at all.
  await signIn('waiting for approval', { email: '9000000009@audience.zelvora.invalid', password: '9000000009', role: 'user' });
  await ask('me, judge', 'GET', '/api/app/me', { token: judge });
  await ask('me, member', 'GET', '/api/app/me', { token: member });
  await ask('me, no token', 'GET', '/api/app/me');
  await ask('me, unknown token', 'GET', '/api/app/me', { token: 'not-a-session-token-at-all' });
  await ask('me, unknown token, Hindi', 'GET', '/api/app/me', { token: 'not-a-session-token-at-all', headers: hindi });
  // Signs out the extra session opened at the start. `judge` has a token of its own from
  // setUpEvent and is needed to the end of the story.
  await ask('logout', 'POST', '/api/app/auth/logout', { token: extra, body: {} });
  await ask('me after logout', 'GET', '/api/app/me', { token: extra });

  // Nobody on stage.
  for (const query of ['', '?type=couple', '?type=single&filter=todo', '?filter=done', '?type=solo', '?filter=x&type=group']) {
    // `solo` and `x` in the last two queries are neither a stored format nor one of the filters
    // used before them, so the record also holds how unknown values are answered.
    await ask(`judge home ${query}`, 'GET', `/api/app/judge/home${query}`, { token: judge });
  }
  await ask('judge home as member', 'GET', '/api/app/judge/home', { token: member });
  await ask('judge home as member, Hindi', 'GET', '/api/app/judge/home', { token: member, headers: hindi });
  for (const query of ['', '?type=group', '?type=duo']) {
    await ask(`audience home ${query}`, 'GET', `/api/app/user/home${query}`, { token: member });
  }
  await ask('audience home as judge', 'GET', '/api/app/user/home', { token: judge });
  await ask('judge performer', 'GET', `/api/app/judge/players/${ids['Solo A']}`, { token: judge });
  await ask('judge performer, couple', 'GET', `/api/app/judge/players/${ids['Pair D']}`, { token: judge });
  await ask('judge performer unknown', 'GET', '/api/app/judge/players/999999', { token: judge });
  await ask('judge performer unknown, Hindi', 'GET', '/api/app/judge/players/999999', { token: judge, headers: hindi });
  await ask('audience performer', 'GET', `/api/app/user/players/${ids['Solo B']}`, { token: member });
  // Not even a number, where the judge's request used a number that no performer has.
  await ask('audience performer unknown', 'GET', '/api/app/user/players/abc', { token: member });
  // The extra fields are spread last, so they can replace the id or the comment as well as add a
  // field. `comment: undefined` takes the comment out of the JSON altogether.
  const marks = (playerId: string, criteria: unknown, extraFields: object = {}) => ({
    playerId,
    comment: 'Sharp',
    criteria,
    ...extraFields,
  });
  // The same marks are sent again once Solo A is live, so here the empty stage is the only thing
  // in their way.
  await ask('mark, nobody live', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
  });
  await ask('mark, nobody live, Hindi', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
    headers: hindi,
  });
  await ask('vote, nobody live', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
  });

  // Solo A on stage: marks and votes.
  await server.admin('POST', '/api/admin/live', { playerId: ids['Solo A'] });
  // Stage and homes are read between going live and the first mark, so they are recorded with a
  // live performer who has no sheets yet.
  await ask('stage, Solo A live', 'GET', '/api/stage');
  await ask('judge home, Solo A live', 'GET', '/api/app/judge/home', { token: judge });
  await ask('audience home, Solo A live', 'GET', '/api/app/user/home', { token: member });
  // Sixteen characters, within the 8 to 128 that writeKeyOf accepts.
  const key = { 'Idempotency-Key': 'judge-sheet-0001' };
  await ask('mark', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
    headers: key,
  });
  // Key, kind and content all match the stored write, so isRepeat holds and the first answer is
  // given again; `idempotent-replayed` is among the recorded headers. Other marks under this key
  // would be refused with 422.
  await ask('mark again, same key', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
    headers: key,
  });
  // Sent by the second judge, as the first has already marked Solo A. The id is a number, the
  // criteria are in another order and the comment is missing, all of which the app may send.
  await ask('mark with a number id', 'POST', '/api/app/judge/scores', {
    token: judge2,
    body: marks(ids['Solo A'], { musicality: 7, technique: 9 }, { playerId: Number(ids['Solo A']), comment: undefined }),
  });
  // Five characters, fewer than the eight required. The sheet itself is one that was accepted
  // before, so the key is what is refused.
  await ask('mark, bad key', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
    headers: { 'Idempotency-Key': 'short' },
  });
  // Each body departs from a good sheet in one respect, so a changed answer points to one check.
  // `as const` keeps every row a pair, so that `name` is typed as text and not as a mixture of
  // text and body.
  for (const [name, body] of [
    ['mark, criteria missing', { playerId: ids['Solo A'] }],
    ['mark, mark a fraction', marks(ids['Solo A'], { technique: 8.5, musicality: 7 })],
    ['mark, mark a text', marks(ids['Solo A'], { technique: '8', musicality: 7 })],
    ['mark, above maximum', marks(ids['Solo A'], { technique: 11, musicality: 7 })],
    ['mark, one missing', marks(ids['Solo A'], { technique: 8 })],
    ['mark, unknown criterion', marks(ids['Solo A'], { technique: 8, musicality: 7, grace: 3 })],
    ['mark, id a float', marks(ids['Solo A'], { technique: 8, musicality: 7 }, { playerId: 1.5 })],
    ['mark, id empty', marks('', { technique: 8, musicality: 7 })],
    ['mark, turn zero', marks(ids['Solo A'], { technique: 8, musicality: 7 }, { turn: 0 })],
    ['mark, comment a number', marks(ids['Solo A'], { technique: 8, musicality: 7 }, { comment: 5 })],
    ['mark, criteria an array', marks(ids['Solo A'], [8, 7])],
    ['mark, unknown performer', marks('424242', { technique: 8, musicality: 7 })],
    ['mark, not live', marks(ids['Solo B'], { technique: 8, musicality: 7 })],
  ] as const) {
    await ask(name, 'POST', '/api/app/judge/scores', { token: judge, body });
  }
  await ask('mark, above maximum, Hindi', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 11, musicality: 7 }),
    headers: hindi,
  });
  await ask('mark as member', 'POST', '/api/app/judge/scores', {
    token: member,
    body: marks(ids['Solo A'], { technique: 8, musicality: 7 }),
  });
  // The page already read before the mark, now with a sheet of this judge's own to show.
  await ask('judge performer, marked', 'GET', `/api/app/judge/players/${ids['Solo A']}`, { token: judge });
  const voteKey = { 'Idempotency-Key': 'member-vote-0001' };
  await ask('vote', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Solo A'], { technique: 9, musicality: 6 }, { comment: 'Loved it' }),
    headers: voteKey,
  });
  await ask('vote again, same key', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Solo A'], { technique: 9, musicality: 6 }, { comment: 'Loved it' }),
    headers: voteKey,
  });
  // Without a key nothing ties this to the earlier request, so it counts as a second vote by the
  // same member and not as a resend.
  await ask('vote again', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Solo A'], { technique: 1, musicality: 1 }),
  });
  await ask('vote again, Hindi', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Solo A'], { technique: 1, musicality: 1 }),
    headers: hindi,
  });
  // From another member, so that the public figures rest on two votes. It has a number for an id
  // and no comment.
  await ask('second vote', 'POST', '/api/app/user/scores', {
    token: member2,
    body: { playerId: Number(ids['Solo A']), criteria: { musicality: 2, technique: 4 } },
  });
  for (const [name, body] of [
    ['vote, zero', marks(ids['Solo A'], { technique: 0, musicality: 5 })],
    ['vote, criteria missing', { playerId: ids['Solo A'], comment: '' }],
    ['vote, id missing', { criteria: { technique: 5, musicality: 5 } }],
    ['vote, comment too long', marks(ids['Solo A'], { technique: 5, musicality: 5 }, { comment: 'c'.repeat(1001) })],
    ['vote, unknown performer', marks('777', { technique: 5, musicality: 5 })],
  ] as const) {
    // This member has not voted, so a refusal comes from the body and not from an earlier vote.
    // None of these may be stored either: the published page for a member who did not vote is read
    // with this token further down.
    await ask(name, 'POST', '/api/app/user/scores', { token: event.members[2], body });
  }
  await ask('vote as judge', 'POST', '/api/app/user/scores', {
    token: judge,
    body: marks(ids['Solo A'], { technique: 5, musicality: 5 }),
  });
  await ask('vote, no token', 'POST', '/api/app/user/scores', { body: marks(ids['Solo A'], { technique: 5, musicality: 5 }) });
  await ask('audience performer, voted', 'GET', `/api/app/user/players/${ids['Solo A']}`, { token: member });
  await ask('stage, Solo A voted', 'GET', '/api/stage');

  // A couple on stage, then results published.
  await server.admin('POST', '/api/admin/live', { playerId: ids['Pair D'] });
  // Couples are marked on connection and technique. This sheet and the vote below name the two in
  // opposite orders, so a change in how answers order criteria would show in the bytes.
  await ask('mark couple', 'POST', '/api/app/judge/scores', {
    token: judge,
    body: marks(ids['Pair D'], { connection: 4, technique: 7 }, { comment: '' }),
  });
  await ask('vote couple', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Pair D'], { technique: 7, connection: 3 }),
  });
  // Two crews marked alike: a shared place, with its reason.
  for (const name of ['Crew E', 'Trio F']) {
    // Each crew has to be live while it is marked. Both get 15 for energy from the same judge and
    // no votes, which leaves nothing to tell them apart by.
    await server.admin('POST', '/api/admin/live', { playerId: ids[name] });
    await ask(`mark ${name}`, 'POST', '/api/app/judge/scores', { token: judge, body: marks(ids[name], { energy: 15 }) });
  }
  // Trio F, the last of the loop, is still on stage and results are not out, so these homes show a
  // live group before publication.
  await ask('audience home, group live', 'GET', '/api/app/user/home?type=group', { token: member });
  await ask('judge home, group live', 'GET', '/api/app/judge/home?type=group', { token: judge });
  // The stage is cleared first, so the published pages are recorded with nobody live.
  await server.admin('POST', '/api/admin/live', { playerId: null });
  await server.admin('POST', '/api/admin/results', { published: true });
  await ask('stage, published', 'GET', '/api/stage');
  for (const type of ['single', 'couple', 'group']) {
    // This member voted for Solo A only, so the couple and group homes are those of someone
    // without a vote there.
    await ask(`audience home, published ${type}`, 'GET', `/api/app/user/home?type=${type}`, { token: member2 });
    await ask(`judge home, published ${type}`, 'GET', `/api/app/judge/home?type=${type}`, { token: judge });
  }
  await ask('judge home, published, done', 'GET', '/api/app/judge/home?filter=done', { token: judge });
  for (const name of ['Solo A', 'Solo B', 'Pair D', 'Crew E', 'Trio F', 'Solo G']) {
    // Between them these cover two judges' marks with votes, one judge's mark with a vote, a
    // shared place without votes, and no marks at all. Where no judge marked, publishedScoreJson
    // leaves out total and average.
    await ask(`audience performer, published ${name}`, 'GET', `/api/app/user/players/${ids[name]}`, { token: member });
  }
  // The votes this member sent were all refused, so the page has no vote of their own to show,
  // unlike the one above.
  await ask('audience performer, published, not voted', 'GET', `/api/app/user/players/${ids['Solo A']}`, {
    token: event.members[2],
  });
  await ask('judge performer, published', 'GET', `/api/app/judge/players/${ids['Pair D']}`, { token: judge });
  // Results are out and nobody is live; the record fixes which answer a late voter hears.
  await ask('vote after publication', 'POST', '/api/app/user/scores', {
    token: member,
    body: marks(ids['Solo C'], { technique: 5, musicality: 5 }),
  });
  // Bodies are recorded decoded, so what these three add is mainly the content-encoding and vary
  // headers, for gzip and for Brotli.
  await ask('audience home, compressed', 'GET', '/api/app/user/home', { token: member, headers: { 'Accept-Encoding': 'gzip' } });
  await ask('judge home, compressed', 'GET', '/api/app/judge/home', { token: judge, headers: { 'Accept-Encoding': 'br' } });
  await ask('stage, compressed', 'GET', '/api/stage', { headers: { 'Accept-Encoding': 'gzip' } });
  await ask('unknown app route', 'GET', '/api/app/nothing', { token: member });
  return out;
}

let server: TestServer;
let answers: Exchange[];
// The story runs once. Three of the tests only read its answers; the last one still needs the
// server, which therefore stays up until `after`.
before(async () => {
  server = await startServer();
  answers = await story(server);
});
after(() => server.close());

test('the app and the public read today what they read before, byte for byte', () => {
  // When recording, the test writes the file and passes without comparing anything. One space of
  // indent keeps a field to a line, so the diff can be read.
  if (process.env.RECORD_APP_ANSWERS === '1') {
    fs.writeFileSync(FIXTURE, `${JSON.stringify(answers, null, 1)}\n`);
    return;
  }
  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Exchange[];
  // Names first: a step added, dropped or moved fails here with both lists, and the comparison
  // below can then rely on equal positions being the same step.
  assert.deepEqual(
    answers.map((a) => a.name),
    recorded.map((a) => a.name),
  );
  // One exchange at a time with its name as the message, not two long arrays in one failure.
  for (const [i, answer] of answers.entries()) assert.deepEqual(answer, recorded[i], answer.name);
});

/** Which declaration each recorded request answers to. */
const DECLARED: ReadonlyArray<[RegExp, { response: Record<number, TSchema> }]> = [
  [/^GET \/healthz$/, Health],
  [/^GET \/api\/stage$/, Stage],
  [/^POST \/api\/app\/auth\/login$/, Login],
  [/^POST \/api\/app\/auth\/register$/, Register],
  [/^GET \/api\/app\/me$/, Me],
  [/^POST \/api\/app\/auth\/logout$/, Logout],
  [/^GET \/api\/app\/judge\/home/, JudgeHome],
  [/^GET \/api\/app\/judge\/players\//, JudgePerformerPage],
  [/^POST \/api\/app\/judge\/scores$/, JudgeMarks],
  [/^GET \/api\/app\/user\/home/, AudienceHome],
  [/^GET \/api\/app\/user\/players\//, AudiencePerformerPage],
  [/^POST \/api\/app\/user\/scores$/, Vote],
];

/** Writes `value` as the route's answer serialiser does, from the declaration given. */
async function writtenAs(declaration: TSchema, value: unknown): Promise<string> {
  // A throwaway server whose one route echoes its body. The declared response schema makes Fastify
  // write the answer with a serialiser built from it, so the text shows what the declaration does
  // to the value. The route always answers 200; the recorded status only chose the schema.
  const app = Fastify();
  keepAnswerKeyOrder(app);
  app.post('/', { schema: { response: { 200: declaration } } }, async (request) => request.body);
  // Injected into the server without opening a port.
  const answer = await app.inject({
    method: 'POST',
    url: '/',
    payload: JSON.stringify(value),
    headers: { 'content-type': 'application/json' },
  });
  await app.close();
  return answer.body;
}

test('every recorded answer fits its declaration, and the declaration writes it byte for byte', async () => {
  for (const answer of answers) {
    // The first pattern that matches is taken. The home and performer patterns have no end mark,
    // since a query or an id follows. Requests that match none, such as the unknown route, are
    // skipped.
    const declared = DECLARED.find(([pattern]) => pattern.test(answer.request))?.[1];
    if (declared === undefined) continue;
    const schema = declared.response[answer.status];
    // A status the route does not declare fails here, before its missing schema could be used.
    assert.ok(schema !== undefined, `${answer.name}: ${answer.status} is not declared`);
    const value: unknown = JSON.parse(answer.body);
    // Checked on the parsed value as it is, without conversion. The message gives at most three
    // errors, as one wrong field can cause many.
    assert.ok(Value.Check(schema, value), `${answer.name}: ${JSON.stringify([...Value.Errors(schema, value)].slice(0, 3))}`);
    // The homes are written ahead as text: their declarations must cover every field, in order, too.
    assert.equal(await writtenAs(schema, value), answer.body, answer.name);
  }
});

test('answers write awkward values as JSON.stringify does', async () => {
  // Takes a recorded answer as the base, so the performer has a real one's fields. It is found by
  // its step name, which must stay `vote`.
  const vote = JSON.parse(answers.find((a) => a.name === 'vote')!.body) as VoteAnswer;
  // Text that a serialiser with its own escaping could get wrong: quotes and backslashes, control
  // characters, U+2028, which JSON.stringify leaves unescaped, characters of several code units,
  // and nothing at all.
  const awkward = ['quote " back \\ slash', 'tab\tnew\nline\u0001', 'line\u2028separator', 'हिन्दी नाम', 'emoji 💃🏽', ''];
  for (const [i, text] of awkward.entries()) {
    // Six texts share four numbers, so the fifth text gets 0 again and the sixth 2 ** 53, the
    // first integer past the safe range. 1e21 is where JavaScript changes to exponent form and
    // writes 1e+21.
    const player = { ...vote.player.player, name: text, members: [text, 'x'], chestNo: [0, 2 ** 53, 1e21, 7][i % 4] };
    // One figure for each text, so a text added above needs one here too. 0.1 + 0.2 must come out
    // as 0.30000000000000004 and 5e-7 in exponent form.
    const figures = [0.1 + 0.2, 1 / 3, 5e-7, 77.5, 10.5, 12][i];
    const sample: VoteAnswer = {
      // Integer-like criterion keys come first, ascending, as the object holds them.
      score: {
        criteria: { musicality: 2, '10': 3, '2': 4, technique: 1 },
        comment: text,
        publicAverage: figures,
        publicCount: 2,
      },
      publicAverage: figures,
      publicCount: 2,
      player: { resultsPublished: i % 2 === 0, player: { ...player, myScore: { criteria: {}, comment: text } } },
    };
    assert.equal(await writtenAs(Vote.response[201], sample), JSON.stringify(sample), text);
  }
  // Here the awkward part is in the keys: one looks like an integer, one holds a space and a line
  // break that must be escaped.
  const refusal = { message: 'x', errors: { '5': ['a'], 'odd key\n': ['b'], body: ['c'] } };
  assert.equal(await writtenAs(Refusal, refusal), JSON.stringify(refusal));
});

test('the live channels send what their declarations say', async () => {
  // A second instance on the running server's store and changes, so the notice is built from the
  // event as the story left it: published, with nobody live.
  const notices = new StageNotices(server.store, server.changes);
  let stage = '';
  // A new instance has no text yet, so this builds one first. The promise settles after the
  // callback has run, so `stage` is filled from here on.
  await notices.withCurrent((text) => (stage = text));
  // Takes the instance's subscription off the server's changes, which would otherwise go on
  // starting rebuilds.
  notices.stop();
  for (const [schema, text] of [
    [StageNotice, stage],
    [AppLiveNotice, HEARTBEAT_NOTICE],
    [AppLiveNotice, SESSION_ENDED_NOTICE],
    [StageLiveNotice, STAGE_VOTES_NOTICE],
  ] as const) {
    assert.ok(Value.Check(schema, JSON.parse(text)), text);
  }
  // A token the server has just issued, so the declaration must accept real tokens and not only a
  // made-up text.
  const token = await server.login('judge1@test.example', JUDGE_PASSWORD, 'judge');
  assert.ok(Value.Check(LiveSignIn, { type: 'auth', token }));
});
