/*
 * Checks the organiser side of the server over HTTP: who may reach which routes, console sign-in,
 * running the stage, importing an event and serving the console pages. The suites that need a
 * server start their own, so state carries over between the tests of one suite but not from one
 * suite to another. Within the stage suite the order matters, since later tests rely on marks and
 * votes sent by earlier ones. One suite works on a hand-made SQLite file instead and opens it
 * through the store.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/db/open_store.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import { ORGANISER_TOKEN, type SmallEvent, type TestServer, allKeys, setUpEvent, startServer, tempDir } from './helpers.ts';

const ORGANISER = { name: 'Office', email: 'office@test.example', password: 'organiser-password-1' };

async function consoleLogin(server: TestServer, email: string, password: string) {
  return server.request('POST', '/api/admin/auth/login', { body: { email, password } });
}

describe('organiser accounts and who reaches which routes', () => {
  let server: TestServer;
  let event: SmallEvent;
  let organiserSession: string;
  let endedSession: string;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
    assert.equal((await server.admin('POST', '/api/admin/organisers', ORGANISER)).status, 201);
    organiserSession = (await consoleLogin(server, ORGANISER.email, ORGANISER.password)).body.token;
    const gone = { name: 'Gone', email: 'gone@test.example', password: 'organiser-password-2' };
    const added = await server.admin('POST', '/api/admin/organisers', gone);
    // The session has to be taken before the account is deactivated, because afterwards sign-in is
    // refused with 403. It lets the route table try a token that was once good.
    endedSession = (await consoleLogin(server, gone.email, gone.password)).body.token;
    await server.admin('POST', `/api/admin/accounts/${added.body.organiser.id}/deactivate`);
  });
  after(() => server.close());

  test('role x route: organiser sessions and the token reach only the admin API, app sessions only the app', async () => {
    const who: Record<string, string | undefined> = {
      none: undefined,
      'wrong token': 'not-the-organiser-token-at-all',
      'organiser token': ORGANISER_TOKEN,
      organiser: organiserSession,
      'deactivated organiser': endedSession,
      judge: event.judges[0],
      audience: event.members[0],
    };
    // Bodies that are admitted but change nothing: an unknown performer, a bad value, a bad row.
    const routes: Array<[string, string, unknown?]> = [
      ['GET', '/api/admin/members'],
      ['GET', '/api/admin/stage'],
      ['POST', '/api/admin/live', { playerId: '999999' }],
      ['POST', '/api/admin/results', { published: 'yes' }],
      ['POST', '/api/admin/import', { performers: [{}] }],
      ['GET', '/api/app/me'],
      ['GET', '/api/app/judge/home'],
      ['GET', '/api/app/user/home'],
      ['GET', '/api/stage'],
    ];
    const ok = 'ok';
    // 401 means the caller is not recognised on that API, 403 that the account is known but has
    // the wrong role. Hence the organiser token, which belongs to no account, gets 401 on app
    // routes, while an organiser's session gets 403 there. The ended session is treated like no
    // session at all.
    const expected: Record<string, Array<number | string>> = {
      //                       members stage live results import me   judge user stage-screen
      none: /*              */ [401, 401, 401, 401, 401, 401, 401, 401, ok],
      'wrong token': /*     */ [401, 401, 401, 401, 401, 401, 401, 401, ok],
      'organiser token': /* */ [ok, ok, ok, ok, ok, 401, 401, 401, ok],
      organiser: /*         */ [ok, ok, ok, ok, ok, 403, 403, 403, ok],
      'deactivated organiser': [401, 401, 401, 401, 401, 401, 401, 401, ok],
      judge: /*             */ [403, 403, 403, 403, 403, ok, ok, 403, ok],
      audience: /*          */ [403, 403, 403, 403, 403, ok, 403, ok, ok],
    };
    for (const [name, token] of Object.entries(who)) {
      const got = [];
      for (const [method, p, body] of routes) {
        const answer = await server.request(method, p, { token, body });
        // Any status other than 401 and 403 counts as admitted, including the errors these bodies
        // provoke on purpose. The table is about access, not about whether the request succeeded.
        got.push(answer.status === 401 || answer.status === 403 ? answer.status : ok);
        if (answer.status >= 400) assert.equal(typeof answer.body.message, 'string', `${name} ${method} ${p}`);
      }
      assert.deepEqual(got, expected[name], name);
    }
    // Both organiser callers were admitted to the results route with the value 'yes'. Had it been
    // taken as true, the results would now be published.
    const home = await server.request('GET', '/api/app/user/home', { token: event.members[0] });
    assert.equal(home.body.resultsPublished, false, 'refused and rejected requests changed nothing');
  });

  test('sign-in: only organisers enter the console, organisers cannot enter the app', async () => {
    const signedIn = await consoleLogin(server, ORGANISER.email, ORGANISER.password);
    assert.equal(signedIn.headers.get('cache-control'), 'no-store');
    const me = await server.request('GET', '/api/admin/me', { token: organiserSession });
    assert.deepEqual([me.body.organiser.email, me.body.organiser.role], [ORGANISER.email, 'organiser']);
    // A wrong password gives 401, so 403 here and in the app sign-in below shows that the refusal
    // rests on the account's role.
    assert.equal((await consoleLogin(server, 'judge1@test.example', 'judge-password-1')).status, 403);
    const app = await server.request('POST', '/api/app/auth/login', {
      body: { email: ORGANISER.email, password: ORGANISER.password },
    });
    assert.equal(app.status, 403);
    assert.equal(app.body.token, undefined);
    // The password is the one the account was created with; being deactivated is enough to refuse
    // it.
    assert.equal((await consoleLogin(server, 'gone@test.example', 'organiser-password-2')).status, 403);
  });

  test('signing out of the console ends that session only', async () => {
    // A second session of the same account is used up here, so organiserSession stays valid and
    // can prove that signing out does not reach the account's other sessions.
    const second = (await consoleLogin(server, ORGANISER.email, ORGANISER.password)).body.token;
    assert.equal((await server.request('POST', '/api/admin/auth/logout', { token: second })).status, 200);
    assert.equal((await server.request('GET', '/api/admin/me', { token: second })).status, 401);
    assert.equal((await server.request('GET', '/api/admin/me', { token: organiserSession })).status, 200);
  });

  test('the command line adds an organiser with the password from stdin', () => {
    // storeEnv is spread after process.env so that the command works on this server's store and
    // not on one set in the surrounding environment. The password goes in through stdin and must
    // not come back in the output.
    const cli = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/organiser_cli.ts', 'add-organiser', 'Desk', 'desk@test.example'],
      {
        input: 'desk-password-123\n',
        env: { ...process.env, ...server.storeEnv, SCRYPT_LOG_N: '10' },
        encoding: 'utf8',
      },
    );
    assert.equal(cli.status, 0, cli.stderr);
    assert.equal(JSON.parse(cli.stdout).organiser.role, 'organiser');
    assert.doesNotMatch(cli.stdout, /desk-password-123/);
  });
});

describe('console sign-in shares the sign-in limiter', () => {
  test('an address that keeps guessing has its wrong guesses refused; the right password still gets in', async () => {
    const server = await startServer({ ADDRESS_LOGIN_LIMIT: '3' });
    try {
      await server.admin('POST', '/api/admin/organisers', ORGANISER);
      const statuses = [];
      // All guesses aim at one account from one address. With the address limit at 3, the fourth
      // wrong password is answered 429 instead of 401.
      for (let i = 0; i < 4; i += 1) statuses.push((await consoleLogin(server, ORGANISER.email, `wrong-password-${i}`)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.equal((await consoleLogin(server, ORGANISER.email, ORGANISER.password)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('an existing database gains organiser accounts', () => {
  test('the accounts table is rebuilt in place: ids, sessions and sheets survive', async () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, 'zelvora.sqlite'));
    // The CHECK on role admits just judge and user, and SQLite cannot alter a CHECK in place, so
    // the table has to be rebuilt before it can hold an organiser. Sessions refer to accounts by
    // id, and starting at 7 instead of 1 makes any renumbering visible. There is no
    // schema_migrations table, so opening has to cope without recorded versions.
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, role TEXT NOT NULL CHECK (role IN ('judge', 'user')),
        name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, mobile TEXT UNIQUE, phone TEXT, club TEXT,
        approved INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE sessions (token_hash BLOB PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
      INSERT INTO accounts VALUES (7, 'judge', 'Old Judge', 'old@test.example', NULL, NULL, NULL, 1, 1, 'scrypt$x', 1);
    `);
    // Expires a minute from now, so findSession can still accept it after the rebuild.
    old.prepare('INSERT INTO sessions VALUES (?, 7, 1, ?, 0)').run(tokenHash('old-session'), Date.now() + 60_000);
    old.close();

    const store = await openSqliteStore(dir);
    const session = await store.findSession(tokenHash('old-session'), Date.now());
    assert.deepEqual([session?.account.id, session?.account.name], ['7', 'Old Judge']);
    // Under the old CHECK this insert would fail, so it proves that the constraint itself was
    // replaced and not just the rows kept.
    const added = await store.createAccount({
      role: 'organiser',
      name: 'New',
      email: 'new@test.example',
      approved: true,
      passwordHash: 'scrypt$y',
    });
    assert.equal(added.role, 'organiser');
    await store.close();
    // Opening again leaves the migrated table alone.
    const again = await openSqliteStore(dir);
    // Exactly one organiser, the one added above: the second open neither lost nor repeated it.
    assert.equal((await again.listAccounts('organiser', 'all')).length, 1);
    await again.close();
  });
});

describe('stage operations', () => {
  let server: TestServer;
  let event: SmallEvent;
  before(async () => {
    server = await startServer();
    event = await setUpEvent(server);
  });
  after(() => server.close());

  const mark = (token: string, playerId: string) =>
    server.request('POST', '/api/app/judge/scores', {
      token,
      body: { playerId, comment: '', criteria: { technique: 7, musicality: 8 } },
    });

  test('next follows chest numbers within the format and stops at its end', async () => {
    const ids = event.performerIds;
    const steps = [];
    // Nobody is live at first, so the first call picks the lowest chest number of the format and
    // the following ones move up from there.
    for (let i = 0; i < 3; i += 1)
      steps.push((await server.admin('POST', '/api/admin/live/next?type=single')).body.livePlayer.name);
    assert.deepEqual(steps, ['Solo A', 'Solo B', 'Solo C']);
    // Without a type, next stays in the format of the live performer. Solo C is the last single,
    // so the answer is 409 and the stage does not move; changing to couples takes an explicit
    // type.
    const end = await server.admin('POST', '/api/admin/live/next');
    assert.equal(end.status, 409);
    assert.match(end.body.message, /last single performer/);
    assert.equal((await server.admin('GET', '/api/admin/stage')).body.livePlayerId, ids['Solo C'], 'nothing moved');
    assert.equal((await server.admin('POST', '/api/admin/live/next?type=couple')).body.livePlayer.name, 'Pair D');
  });

  test('stage status counts the judges who marked the live performer, its votes and each judge\u2019s progress', async () => {
    const solo = event.performerIds['Solo A'];
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    // Kept for the end of the test, where the same performer is made live again. The time must not
    // restart then, because the performer never left the stage.
    const since = (await server.admin('GET', '/api/admin/stage')).body.liveSince;
    await mark(event.judges[0], solo);
    await server.request('POST', '/api/app/user/scores', {
      token: event.members[0],
      body: { playerId: solo, comment: '', criteria: { technique: 5, musicality: 5 } },
    });
    const status = (await server.admin('GET', '/api/admin/stage')).body;
    // One of two judges has marked and one audience member has voted. The 3 counts the performers
    // of the live format, so Pair D is not among them.
    assert.deepEqual(
      [
        status.livePlayer.name,
        status.judgesMarked,
        status.judgesTotal,
        status.votes,
        status.monitor.type,
        status.monitor.performers,
      ],
      ['Solo A', 1, 2, 1, 'single', 3],
    );
    assert.deepEqual(
      status.monitor.judges.map((j: { name: string; marked: number; markedLive: boolean }) => [j.name, j.marked, j.markedLive]),
      [
        ['Judge 1', 1, true],
        ['Judge 2', 0, false],
      ],
    );
    assert.equal(typeof status.monitor.judges[0].lastMarkedAt, 'string');
    // A judge without marks has null here, not an empty string or a missing field.
    assert.equal(status.monitor.judges[1].lastMarkedAt, null);
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    assert.equal(
      (await server.admin('GET', '/api/admin/stage')).body.liveSince,
      since,
      'setting the same performer keeps the time',
    );
  });

  test('the stage screen shows the live performer and vote count, and winners only once published', async () => {
    // The single vote and the win of Solo A come from the previous test, which sent one judge's
    // marks and one audience vote for this performer. Run alone, this test would find no votes.
    const solo = event.performerIds['Solo A'];
    await server.admin('POST', '/api/admin/live', { playerId: solo });
    // Inside this test, before and after are the two screen states and hide the imported hooks of
    // the same names.
    const before = (await server.request('GET', '/api/stage')).body;
    assert.deepEqual(before.live, { name: 'Solo A', chestNo: 1, category: 'Junior', type: 'single', votes: 1 });
    assert.equal(before.results, null);
    await server.admin('POST', '/api/admin/results', { published: true });
    const after = (await server.request('GET', '/api/stage')).body;
    const single = after.results.find((r: { type: string }) => r.type === 'single');
    assert.deepEqual(
      single.winners.map((w: { name: string }) => w.name),
      ['Solo A'],
    );
    assert.deepEqual(
      single.winnersByCategory.map((w: { category: string; name: string }) => [w.category, w.name]),
      [['Junior', 'Solo A']],
    );
    // Winners go out by name and category, while the scores behind them, ids and e-mail addresses
    // stay off a screen that needs no sign-in.
    for (const key of ['average', 'percent', 'judgeCount', 'marks', 'criteria', 'publicAverage', 'id', 'email']) {
      assert.ok(!allKeys(after).has(key), `${key} is not on the public stage screen`);
    }
    // Takes the results back so that the suite's shared event is unpublished again.
    await server.admin('POST', '/api/admin/results', { published: false });
  });
});

describe('import names every bad row and changes nothing', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    await setUpEvent(server);
  });
  after(() => server.close());

  test('bad criteria and performers, taken and repeated chest numbers are all reported; a dry run writes nothing', async () => {
    const count = async () => (await server.admin('GET', '/api/admin/performers')).body.performers.length;
    const before = await count();
    // Each case gives a name, the rows, the status and the error keys. Rows are numbered from one.
    // For a chest number used twice in the import, the later row is reported: of rows 2 and 3,
    // both with 90, the error names row 3.
    const cases: Array<[string, unknown[], number, string[]]> = [
      [
        'invalid rows',
        [
          { name: 'Fine', type: 'single', chestNo: 80 },
          { name: '', type: 'single' },
          { name: 'Trio', type: 'trio', chestNo: 81 },
        ],
        422,
        ['performers.2', 'performers.3'],
      ],
      [
        'chest numbers',
        [
          { name: 'Taken', type: 'single', chestNo: 1 },
          { name: 'New', type: 'single', chestNo: 90 },
          { name: 'Twice', type: 'single', chestNo: 90 },
        ],
        409,
        ['performers.1', 'performers.3'],
      ],
    ];
    for (const [name, performers, status, rows] of cases) {
      const answer = await server.admin('POST', '/api/admin/import', { performers });
      assert.equal(answer.status, status, name);
      assert.deepEqual(Object.keys(answer.body.errors), rows, name);
      assert.match(answer.body.message, /nothing was imported/);
    }
    // Mistakes in both sections must arrive in one answer. The repeated key is reported at its
    // second use, and the unknown format trio counts as one error although its list is empty. That
    // makes 3 criteria: single.1, single.3 and trio.
    const criteria = await server.admin('POST', '/api/admin/import', {
      criteria: {
        single: [
          { key: 'Bad Key', label: 'A', maxMarks: 10 },
          { key: 'fine', label: 'B', maxMarks: 10 },
          { key: 'fine', label: 'C', maxMarks: 10 },
        ],
        trio: [],
      },
      performers: [{ name: '', type: 'single' }],
    });
    assert.equal(criteria.status, 422);
    assert.deepEqual(Object.keys(criteria.body.errors), [
      'criteria.single.1',
      'criteria.single.3',
      'criteria.trio',
      'performers.1',
    ]);
    assert.match(criteria.body.message, /^3 criteria and 1 performer cannot be imported/);
    // Sends the chest number rows again, which works because the refused import stored none of
    // them. Number 1 still belongs to Solo A, and the message has to name that holder.
    const taken = await server.admin('POST', '/api/admin/import', { performers: cases[1][1] });
    assert.match(taken.body.errors['performers.1'][0], /taken by Solo A/);

    // criteriaReplaced is empty because no criteria are sent, while performersAdded tells what a
    // real import would add.
    const dry = await server.admin('POST', '/api/admin/import?dryRun=1', {
      performers: [{ name: 'Dry', type: 'group', chestNo: 95 }],
    });
    assert.deepEqual(dry.body, { dryRun: true, criteriaReplaced: [], performersAdded: 1 });
    assert.equal(await count(), before);
    // Uses chest number 95 again, so it would be refused if the dry run had stored its performer.
    assert.equal(
      (await server.admin('POST', '/api/admin/import', { performers: [{ name: 'Wet', type: 'group', chestNo: 95 }] })).status,
      200,
    );
    // One more than at the start of the test, so none of the refused imports left a row behind
    // either.
    assert.equal(await count(), before + 1);
  });
});

describe('console pages', () => {
  let server: TestServer;
  before(async () => {
    // A small page tree with recognisable titles takes the place of a real console build, so the
    // suite needs none. It is complete before the server starts with it as CONSOLE_ROOT.
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'organiser'));
    fs.mkdirSync(path.join(root, 'stage'));
    fs.mkdirSync(path.join(root, 'console-assets'));
    fs.writeFileSync(path.join(root, 'organiser/index.html'), '<title>console</title>');
    fs.writeFileSync(path.join(root, 'stage/index.html'), '<title>stage</title>');
    fs.writeFileSync(path.join(root, 'console-assets/app-1a2b.js'), 'export {};');
    server = await startServer({ CONSOLE_ROOT: root });
  });
  after(() => server.close());

  test('each page answers below its own path; hashed files are cached for good; the API is untouched', async () => {
    // With redirects set to manual, fetch hands back the 301 for /organiser itself instead of
    // following it to the page.
    const get = (p: string) => fetch(server.baseUrl + p, { redirect: 'manual' });
    // No file exists for /organiser/results, yet it has to answer with the organiser page, so that
    // reloading an address below the console works.
    for (const [p, title] of [
      ['/organiser/', 'console'],
      ['/organiser/results', 'console'],
      ['/stage/', 'stage'],
    ]) {
      const answer = await get(p);
      assert.equal(answer.status, 200, p);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(await answer.text(), `<title>${title}</title>`, p);
    }
    const bare = await get('/organiser');
    assert.deepEqual([bare.status, bare.headers.get('location')], [301, '/organiser/']);
    // The cache may keep this file without asking again, which relies on changed content getting a
    // new file name.
    const asset = await get('/console-assets/app-1a2b.js');
    assert.match(asset.headers.get('cache-control') ?? '', /immutable/);
    // Serving pages must not swallow API paths, so an API route is asked on the same server.
    assert.equal((await server.request('GET', '/api/stage')).status, 200);
  });
});
