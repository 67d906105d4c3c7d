import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OrganiserClient, type OrganiserRouteName, OrganiserRoutes } from '@zelvora/api/organiser';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { ORGANISER_TOKEN, type SmallEvent, type TestServer, setUpEvent, startServer } from './helpers.ts';

/**
 * The organisers' answers are written by the serialisers their routes
 * declare. These tests hold them to exactly the bytes JSON.stringify wrote of
 * the same values before (no key dropped, reordered or retyped), on an event
 * with something in every list, and hold bad input to today's refusals.
 */

const ORGANISER = { name: 'Olga Organiser', email: 'olga@test.example', password: 'organiser-pass-1' };

describe('organiser answers', () => {
  let server: TestServer;
  let event: SmallEvent;
  /** What each answered request's handler gave, as JSON.stringify writes it; the last one last. */
  const given: string[] = [];
  /** What reached the client, byte for byte. */
  let sent = '';

  const client = (token: () => string | undefined) =>
    new OrganiserClient({
      baseUrl: server.baseUrl,
      token,
      fetch: async (url, init) => {
        const answer = await fetch(url, init);
        sent = await answer.clone().text();
        return answer;
      },
    });

  before(async () => {
    server = await startServer(
      { PANEL_FLAG_PERCENT: '5' },
      {
        beforeListen: (app) =>
          app.addHook('preSerialization', async (_request, _reply, payload) => {
            given.push(JSON.stringify(payload));
            return payload;
          }),
      },
    );
    event = await setUpEvent(server);
    const solo = event.performerIds['Solo A'];
    await server.admin('POST', '/api/admin/organisers', ORGANISER);
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    const far = { name: 'Judge Far', email: 'far@test.example', password: 'judge-password-far' };
    await server.admin('POST', '/api/admin/judges', far);
    const farToken = await server.login(far.email, far.password, 'judge');
    // 13, 12 and 2: a mean of 9, a median of 12 and a judge far from the panel on the monitor.
    for (const [token, marks] of [
      [event.judges[0], { technique: 6, musicality: 7 }],
      [event.judges[1], { technique: 5, musicality: 7 }],
      [farToken, { technique: 1, musicality: 1 }],
    ] as const) {
      await server.request('POST', '/api/app/judge/scores', { token, body: { playerId: solo, comment: 'ok', criteria: marks } });
    }
    await server.request('POST', '/api/app/user/scores', {
      token: event.members[0],
      body: { playerId: solo, comment: '', criteria: { technique: 9, musicality: 8 } },
    });
    const mobile = '9000000009';
    await server.request('POST', '/api/app/auth/register', {
      body: { name: 'Waiting Fan', mobile, email: mobile + AUDIENCE_EMAIL_SUFFIX, password: mobile },
    });
  });

  after(() => server.close());

  test('every route answers exactly what its handler gave', async () => {
    const token = client(() => ORGANISER_TOKEN);
    const signIn = await client(() => undefined).signIn(ORGANISER.email, ORGANISER.password);
    const session = client(() => signIn.token);
    const ids = event.performerIds;
    const waiting = (await token.members('pending')).members[0].id;
    const judge = (await token.judges()).judges[0].id;
    const job = (await token.startAddingMembers([{ name: 'Bulk Fan', mobile: '9000000010' }])).job;
    const calls: [OrganiserRouteName, () => Promise<unknown>][] = [
      ['signIn', () => client(() => undefined).signIn(ORGANISER.email, ORGANISER.password)],
      ['me', () => session.me()],
      ['me', () => token.me()],
      ['members', () => token.members('all')],
      ['approve', () => token.approve(waiting)],
      ['addMembers', () => token.startAddingMembers([{ name: 'Late Fan', mobile: '9000000011', club: 'Riverside' }])],
      ['bulkJob', () => token.bulkJob(job.id, 30)],
      ['deactivate', () => token.setActive(waiting, false)],
      ['activate', () => token.setActive(waiting, true)],
      ['revokeSessions', () => token.revokeSessions(waiting)],
      ['revokeSessionsByEmail', () => token.revokeSessionsByEmail(`9000000002${AUDIENCE_EMAIL_SUFFIX}`)],
      ['judges', () => token.judges()],
      ['addJudge', () => token.addJudge({ name: 'Judge 3', email: 'judge3@test.example', password: 'judge-password-3' })],
      ['resetJudgePassword', () => token.resetJudgePassword(judge, 'judge-password-9')],
      ['organisers', () => token.organisers()],
      ['addOrganiser', () => token.addOrganiser({ name: 'Omar', email: 'omar@test.example', password: 'organiser-pass-2' })],
      ['performers', () => token.performers()],
      ['performers', () => token.performers('single')],
      ['addPerformer', () => token.addPerformer({ name: 'Solo F', type: 'single', chestNo: 6, club: 'Riverside' })],
      ['stage', () => token.stage('single')],
      ['stage', () => token.stage('group')],
      ['performerSheet', () => token.performerSheet(ids['Solo A'])],
      ['publishChecklist', () => token.publishChecklist()],
      ['scoringRule', () => token.scoringRule()],
      ['setScoringRule', () => token.setScoringRule('single', { method: 'median', tieBreakers: ['audience'] })],
      ['setPublished', () => token.setPublished(true)],
      ['results', () => token.results('single')],
      ['results', () => token.results('group')],
      ['eventFacts', () => token.eventFacts()],
      ['next', () => token.next('single')],
      ['setLive', () => token.setLive(null)],
      ['setLive', () => token.setLive(ids['Pair D'])],
      ['history', () => token.history({})],
      ['history', () => token.history({ performerId: ids['Solo A'], kind: 'sheet', limit: 1 })],
      ['importEvent', () => token.importEvent({ performers: [{ name: 'Crew G', type: 'Group', chestNo: 7 }] }, true)],
      ['importEvent', () => token.importEvent({ criteria: { couple: [{ key: 'flow', label: 'Flow', maxMarks: 10 }] } })],
      // SQLite copies itself (201); PostgreSQL is backed up with pg_dump, and says so (501).
      ['backup', () => token.backup().catch((error: unknown) => error)],
      ['changeOwnPassword', () => session.changeOwnPassword(ORGANISER.password, 'organiser-pass-3')],
      ['signOut', () => session.signOut()],
    ];
    assert.deepEqual(new Set(calls.map(([name]) => name)), new Set(Object.keys(OrganiserRoutes)), 'every route is called');
    for (const [name, call] of calls) {
      await call();
      assert.equal(sent, given.at(-1), name);
    }
  });

  test('bad input keeps its status and sentence', async () => {
    const rows: [string, string, unknown, number, string][] = [
      ['POST', '/api/admin/auth/login', { email: 'a@b.example' }, 422, 'Please check the request: password is required.'],
      [
        'GET',
        '/api/admin/members?status=bogus',
        undefined,
        422,
        'Please check the request: status must be equal to one of the allowed values.',
      ],
      [
        'POST',
        '/api/admin/members/bulk',
        { members: [] },
        422,
        'Please check the request: members must NOT have fewer than 1 items.',
      ],
      [
        'POST',
        '/api/admin/members/bulk',
        { members: [{ name: 'Bad', mobile: '12' }] },
        422,
        'Member 1: mobile must be a 10-digit number.',
      ],
      [
        'GET',
        '/api/admin/members/bulk/some-job?wait=99',
        undefined,
        422,
        'Please check the request: wait must match pattern "^([0-9]|[12][0-9]|30)$".',
      ],
      ['POST', '/api/admin/live', { playerId: { id: 1 } }, 422, 'Please check the request: playerId must be string.'],
      ['POST', '/api/admin/live', { playerId: 'nobody' }, 404, 'Performer not found.'],
      ['PUT', '/api/admin/scoring', { method: 'mean' }, 422, 'Please check the request: type is required.'],
      ['PUT', '/api/admin/scoring?type=single', { method: 'mean', tieBreakers: [1] }, 422, 'Each tie-breaker is text.'],
      [
        'GET',
        '/api/admin/history?kind=nope',
        undefined,
        422,
        'Please check the request: kind must be equal to one of the allowed values.',
      ],
      ['POST', '/api/admin/import', { criteria: [] }, 422, 'Please check the request: criteria must be object.'],
      ['POST', '/api/admin/import', '{"performers": [', 400, 'The request body is not valid JSON.'],
      [
        'POST',
        '/api/admin/me/password',
        { currentPassword: 'a', newPassword: 'b' },
        403,
        'Sign in with your organiser account to change its password.',
      ],
    ];
    for (const [method, path, body, status, message] of rows) {
      const answer = await server.request(method, path, { token: ORGANISER_TOKEN, body });
      assert.deepEqual([answer.status, answer.body.message], [status, message], `${method} ${path}`);
      assert.equal(JSON.stringify(answer.body), given.at(-1), `${method} ${path} as written`);
    }
    const refused = await server.request('GET', '/api/admin/judges', { token: 'not-the-organiser-token' });
    assert.deepEqual([refused.status, refused.body], [401, { message: 'Sign in as an organiser, or send the organiser token.' }]);
  });
});
