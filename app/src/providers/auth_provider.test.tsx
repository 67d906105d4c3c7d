/*
 * These tests drive a real AuthProvider through its public methods, with in-memory storage and a
 * scripted fetch in place of the device and the server. `setup` seeds the stores, builds the
 * provider, whose constructor starts restoring the session at once, and records each notification
 * along with the state it announced. Most tests therefore call `settle` first, so that the restore
 * is over before they act, and then compare state, stored values, request bodies and the number of
 * notifications. The last group mounts AuthScope and checks when the provider is created, who
 * redraws and when it is disposed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { type Call, fakeFetch, respond } from '../test_support/fake_fetch';
import { TokenStorage } from '../core/storage/token_storage';
import { memoryStores } from '../test_support/memory_stores';
import { AUDIENCE_EMAIL_SUFFIX } from '../core/audience_email';
import { deferred } from '../test_support/deferred';
import { disposeAfterTest } from '../test_support/provider_registry';
import { settle } from '../test_support/settle';
import { AuthProvider, AuthScope, AuthStatus, useAuth, useAuthReader } from './auth_provider';

const BASE = 'https://api.zelvora.test';
const STORED_JUDGE = { id: '1', name: 'Ana', email: 'ana@club.org', role: 'judge', active: true, approved: true };

/**
 * A handler may return a promise, which lets a test hold an answer back and release it at a chosen
 * moment.
 */
type Handler = (call: Call) => Response | Promise<Response>;

const json = (status: number, body: unknown) => respond(status, 'application/json', JSON.stringify(body));
/**
 * Stays pending for good, so only a time limit inside the provider can end the wait.
 */
const never = () => new Promise<Response>(() => undefined);

/**
 * `userText` is stored as it stands and wins over `user`, which is turned into JSON first; that is
 * how a test plants text that does not parse.
 */
interface Setup {
  readonly token?: string;
  readonly user?: unknown;
  readonly userText?: string;
  readonly routes?: Record<string, Handler>;
  readonly logoutWaitMs?: number;
}

/**
 * The stores must be filled before the provider is built, because its constructor already starts
 * reading them.
 */
function setup({ token, user, userText, routes = {}, logoutWaitMs }: Setup = {}) {
  const m = memoryStores();
  if (token !== undefined) m.secrets.set('zlv_token', token);
  if (userText !== undefined) m.values.set('zlv_user', userText);
  else if (user !== undefined) m.values.set('zlv_user', JSON.stringify(user));
  const { fetch, calls } = fakeFetch((call) => {
    const handler = routes[new URL(call.url).pathname];
    // A path without a handler still counts in `calls` and gets a 404, so a forgotten route shows
    // up as a failed request rather than a hanging one.
    return handler === undefined ? json(404, { message: 'No route.' }) : handler(call);
  });
  const provider = disposeAfterTest(
    new AuthProvider({
      storage: new TokenStorage({ secrets: m.secretStore, store: m.store }),
      client: { baseUrl: BASE, fetch },
      logoutWaitMs,
    }),
  );
  // The provider's getters give the current state only, so each note copies the values at the
  // moment of the notification; reading them later would show the last state for all.
  const notes: Array<{ status: AuthStatus; busy: boolean; name: string | undefined }> = [];
  provider.addListener(() => notes.push({ status: provider.status, busy: provider.busy, name: provider.user?.name }));
  // Looks at the first request to a path only, and gives undefined when there was none.
  const bodyOf = (path: string) => {
    const call = calls.find((c) => new URL(c.url).pathname === path);
    return call === undefined ? undefined : (JSON.parse(call.init.body as string) as unknown);
  };
  return { provider, m, calls, notes, bodyOf };
}

describe('bootstrap', () => {
  test('no stored token: signed out after exactly one notification', async () => {
    const { provider, notes, calls } = setup();
    // The restore is asynchronous, so straight after construction the status is still unknown.
    expect(provider.status).toBe(AuthStatus.unknown);
    await settle();
    expect([provider.status, provider.user, notes.length, calls.length]).toEqual([AuthStatus.unauthenticated, undefined, 1, 0]);
  });

  // A token alone does not make a session: without a readable user the provider ends signed out
  // and does not even ask the server.
  test('stored token with an unreadable user: signed out, server not called', async () => {
    const { provider, notes, calls } = setup({ token: 't', userText: '{broken' });
    await settle();
    expect([provider.status, notes.length, calls.length]).toEqual([AuthStatus.unauthenticated, 1, 0]);
  });

  // A network failure says nothing about the session, unlike a 401, so the stored user is kept.
  // The single notification belongs to the restore; the failed refresh adds none.
  test('unreachable server: the stored user stays after one notification', async () => {
    const { provider, notes } = setup({
      token: 't',
      user: STORED_JUDGE,
      routes: { '/api/app/me': () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    await settle();
    expect([provider.status, provider.user?.name, provider.isAuthenticated, notes.length]).toEqual([
      AuthStatus.authenticated,
      'Ana',
      true,
      1,
    ]);
  });

  // The one notification is that of the restore from storage. The 401 then empties state and both
  // stores silently, so the count stays at 1.
  test('refresh answered with 401: session removed, no second notification', async () => {
    const { provider, notes, m } = setup({
      token: 't',
      user: STORED_JUDGE,
      routes: { '/api/app/me': () => json(401, {}) },
    });
    await settle();
    expect([provider.status, provider.user, notes.length]).toEqual([AuthStatus.unauthenticated, undefined, 1]);
    expect([m.secrets.size, m.values.size]).toEqual([0, 0]);
  });

  test('refresh merges: empty email and role keep the stored ones, the name is new', async () => {
    const { provider, notes, m } = setup({
      token: 't',
      user: STORED_JUDGE,
      routes: { '/api/app/me': () => json(200, { user: { id: '', name: 'Ana Lind', email: '', role: '', approved: false } }) },
    });
    await settle();
    expect(notes.map((n) => n.name)).toEqual(['Ana', 'Ana Lind']);
    expect(provider.user).toMatchObject({ id: '1', name: 'Ana Lind', email: 'ana@club.org', role: 'judge', approved: false });
    // The merged user is written back too, so the next start restores the new name; the token is
    // left as it was.
    expect(JSON.parse(m.values.get('zlv_user') ?? '')).toMatchObject({ name: 'Ana Lind', role: 'judge' });
    expect(m.secrets.get('zlv_token')).toBe('t');
  });

  // The name does not follow the keep-the-stored-value rule: with none in the answer, 'Ana' gives
  // way to the default.
  test('refresh answer without a name gives "Member"', async () => {
    const { provider } = setup({
      token: 't',
      user: STORED_JUDGE,
      routes: { '/api/app/me': () => json(200, { user: { role: 'judge' } }) },
    });
    await settle();
    expect(provider.user?.name).toBe('Member');
  });
});

describe('login', () => {
  test('success: trimmed e-mail, untouched password, typed e-mail fills an empty one, two notifications', async () => {
    const { provider, notes, m, bodyOf } = setup({
      routes: {
        '/api/app/auth/login': () => json(200, { token: 'tok-9', user: { id: 5, name: 'Ana', email: '', role: 'judge' } }),
      },
    });
    await settle();
    // Drops the restore's notification. The array is emptied in place because the listener keeps
    // pushing to this same one.
    notes.length = 0;
    expect(await provider.login('  ana@club.org ', ' pass word ', 'judge')).toBe(true);
    expect(bodyOf('/api/app/auth/login')).toEqual({ email: 'ana@club.org', password: ' pass word ', role: 'judge' });
    // Busy ends in the same notification that brings the new status, so no listener sees a
    // signed-in state that is still busy.
    expect(notes).toEqual([
      { status: AuthStatus.unauthenticated, busy: true, name: undefined },
      { status: AuthStatus.authenticated, busy: false, name: 'Ana' },
    ]);
    // The server's numeric id 5 becomes the string '5', and the empty e-mail is filled with the
    // typed one after trimming.
    expect(provider.user).toMatchObject({ id: '5', email: 'ana@club.org', role: 'judge' });
    expect(m.secrets.get('zlv_token')).toBe('tok-9');
    expect(m.values.get('zlv_role')).toBe('judge');
  });

  // Every answer here has status 200, so it is the content that must be refused. The token rows
  // carry a user without a role and still get the token message.
  test.each([
    ['role mismatch', { token: 't', user: { role: 'user' } }, 'Logged in with unexpected role (user).'],
    ['missing token', { token: null, user: {} }, 'Login response missing token.'],
    ['empty token', { token: '', user: {} }, 'Login response missing token.'],
    ['user not an object', { token: 't', user: 'ana' }, 'Login response missing user.'],
  ])('%s: false, message kept, nothing stored', async (_label, answer, message) => {
    const { provider, notes, m } = setup({ routes: { '/api/app/auth/login': () => json(200, answer) } });
    await settle();
    expect(await provider.login('a@b.c', 'pw', 'judge')).toBe(false);
    // Three notifications: one from the restore, one when login turns busy and one when it fails.
    expect([provider.errorMessage, provider.status, provider.busy, notes.length]).toEqual([
      message,
      AuthStatus.unauthenticated,
      false,
      3,
    ]);
    expect(m.secrets.size + m.values.size).toBe(0);
  });

  // The route answers by the role in the request, so one provider meets both failures in turn and
  // the second message has to replace the first.
  test('server sentence on 401; a non-ApiException failure gives its text form', async () => {
    const { provider } = setup({
      routes: {
        '/api/app/auth/login': (call) =>
          JSON.parse(call.init.body as string).role === 'judge'
            ? json(401, { message: 'Wrong password.' })
            : respond(200, 'application/json', Uint8Array.from([0x7b, 0xff, 0x7d])),
      },
    });
    await settle();
    await provider.login('a@b.c', 'pw', 'judge');
    expect(provider.errorMessage).toBe('Wrong password.');
    await provider.login('a@b.c', 'pw', 'user');
    expect(provider.errorMessage).toMatch(/^TypeError: /);
  });
});

describe('register', () => {
  // The comparison is exact, so sending an empty `club` for the row of spaces would fail it; the
  // keys must be absent.
  test.each([
    ['a club of spaces sends neither club key', '   ', {}],
    ['a club sends both keys, trimmed', ' Riga Dance ', { club: 'Riga Dance', clubName: 'Riga Dance' }],
  ])('%s', async (_label, club, clubKeys) => {
    const { provider, bodyOf } = setup({ routes: { '/api/app/auth/register': () => json(201, {}) } });
    await settle();
    expect(await provider.register(' Zoë ', ' 5551234 ', club)).toBe(true);
    // The trimmed mobile number fills four fields: ' 5551234 ' becomes phone, mobile, password and
    // the part of the e-mail before the suffix.
    expect(bodyOf('/api/app/auth/register')).toEqual({
      name: 'Zoë',
      phone: '5551234',
      mobile: '5551234',
      email: `5551234${AUDIENCE_EMAIL_SUFFIX}`,
      password: '5551234',
      ...clubKeys,
    });
    // The answer `{}` has no message, so the built-in notice is used. Registering does not sign
    // anyone in.
    expect(provider.infoMessage).toBe('Signup complete. Sign in after admin approval using your mobile number.');
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });

  // The notice and the error are held separately: a failed login sets the error without wiping
  // what registration told the person.
  test('a failed login after registration keeps the notice', async () => {
    const { provider, notes } = setup({
      routes: {
        '/api/app/auth/register': () => json(200, { message: 'Wait for approval.' }),
        '/api/app/auth/login': () => json(403, { message: 'Not approved yet.' }),
      },
    });
    await settle();
    notes.length = 0;
    await provider.register('Zoë', '555', undefined);
    expect(notes.map((n) => n.busy)).toEqual([true, false]);
    expect(await provider.login(`555${AUDIENCE_EMAIL_SUFFIX}`, '555', 'user')).toBe(false);
    expect([provider.infoMessage, provider.errorMessage]).toEqual(['Wait for approval.', 'Not approved yet.']);
  });
});

describe('logout', () => {
  // Restores the real clock even when an assertion fails midway; the later tests rely on it.
  afterEach(() => jest.useRealTimers());

  test('a server that never answers: done about 2 s later, session cleared, two notifications', async () => {
    // The fake clock has to be in place before `setup`, so that timers the provider starts are
    // under the test's control.
    jest.useFakeTimers();
    const { provider, notes, m } = setup({
      token: 't',
      user: STORED_JUDGE,
      routes: { '/api/app/me': never, '/api/app/auth/logout': never },
    });
    // Moves no time but lets pending promises run, so the stored session is restored although the
    // refresh never gets its answer.
    await jest.advanceTimersByTimeAsync(0);
    notes.length = 0;
    // Awaiting logout here would block the test, since its timer moves only when the clock is
    // advanced below.
    let done = false;
    void provider.logout().then(() => {
      done = true;
    });
    // The default wait is 2000 ms: after 1999 ms logout is still busy and signed in, and one more
    // millisecond completes it.
    await jest.advanceTimersByTimeAsync(1999);
    expect([done, provider.busy, provider.status]).toEqual([false, true, AuthStatus.authenticated]);
    await jest.advanceTimersByTimeAsync(1);
    expect([done, provider.busy, provider.status, provider.user]).toEqual([true, false, AuthStatus.unauthenticated, undefined]);
    expect(notes.map((n) => [n.busy, n.status])).toEqual([
      [true, AuthStatus.authenticated],
      [false, AuthStatus.unauthenticated],
    ]);
    expect(m.secrets.size + m.values.size).toBe(0);
  });
});

describe('late answers stay with their own session', () => {
  // The altered name gives a late refresh away if it ever reaches the state or the storage.
  const FRESH = { user: { id: '1', name: 'Ana (fresh)', email: 'ana@club.org', role: 'judge' } };

  test('a refresh returning after sign-out writes nothing back', async () => {
    const me = deferred<Response>();
    const { provider, notes, m } = setup({
      token: 'old',
      user: STORED_JUDGE,
      routes: { '/api/app/me': () => me.promise, '/api/app/auth/logout': () => json(200, {}) },
    });
    await settle();
    await provider.logout();
    me.resolve(json(200, FRESH));
    await settle();
    // Three notifications: the restore, logout turning busy and logout done. A fourth would mean
    // the late refresh had been let in.
    expect([provider.status, provider.user, notes.length]).toEqual([AuthStatus.unauthenticated, undefined, 3]);
    expect(m.secrets.size + m.values.size).toBe(0);
  });

  test('a refresh returning after a new sign-in leaves the new session alone', async () => {
    const me = deferred<Response>();
    const { provider, notes, m } = setup({
      token: 'old',
      user: STORED_JUDGE,
      routes: {
        '/api/app/me': () => me.promise,
        '/api/app/auth/login': () =>
          json(200, { token: 'new', user: { id: '2', name: 'Ben', email: 'ben@x.org', role: 'judge' } }),
      },
    });
    // By now the refresh is under way with the old token, and its answer is held back until Ben
    // has signed in.
    await settle();
    expect(await provider.login('ben@x.org', 'pw', 'judge')).toBe(true);
    me.resolve(json(200, FRESH));
    await settle();
    expect(provider.user?.name).toBe('Ben');
    expect(notes).toHaveLength(3);
    expect(m.secrets.get('zlv_token')).toBe('new');
    expect(JSON.parse(m.values.get('zlv_user') ?? '')).toMatchObject({ id: '2', name: 'Ben' });
  });

  // The 5 ms wait makes logout give up while its request is still open. The 401 to that request
  // arrives after the new sign-in and belongs to token 'old', so the session with token 'new' must
  // survive.
  test("a late 401 to the earlier session's request does not clear the newer one", async () => {
    const oldLogout = deferred<Response>();
    const { provider, m } = setup({
      token: 'old',
      user: STORED_JUDGE,
      logoutWaitMs: 5,
      routes: {
        '/api/app/me': () => json(200, FRESH),
        '/api/app/auth/logout': () => oldLogout.promise,
        '/api/app/auth/login': () => json(200, { token: 'new', user: { id: '2', name: 'Ben', role: 'judge' } }),
      },
    });
    await settle();
    await provider.logout();
    expect(await provider.login('ben@x.org', 'pw', 'judge')).toBe(true);
    oldLogout.resolve(json(401, {}));
    await settle();
    expect([provider.status, provider.user?.name, m.secrets.get('zlv_token')]).toEqual([AuthStatus.authenticated, 'Ben', 'new']);
  });

  // The counterpart of the test above: here the refused request carried the token still in use.
  // The caller gets its error as well, and the session is already gone when that error arrives.
  test("a 401 to the current session's request does clear it", async () => {
    const { provider, m } = setup({
      token: 't',
      user: STORED_JUDGE,
      routes: { '/api/app/me': () => json(200, FRESH), '/api/app/judge/home': () => json(401, {}) },
    });
    await settle();
    await expect(provider.judgeService.home('single', 'all')).rejects.toMatchObject({ statusCode: 401 });
    expect([provider.status, provider.user, m.secrets.size]).toEqual([AuthStatus.unauthenticated, undefined, 0]);
  });
});

describe('AuthScope', () => {
  function Watcher({ renders }: { renders: string[] }) {
    const auth = useAuth();
    renders.push(`${auth.status}${auth.busy ? ' busy' : ''}`);
    return <Text>{`status: ${auth.status}${auth.busy ? ' busy' : ''}`}</Text>;
  }

  function Reader({ renders, onRead }: { renders: string[]; onRead: (p: AuthProvider) => void }) {
    // The hook hands out a function; the provider is requested only when the button calls it, not
    // while rendering.
    const read = useAuthReader();
    renders.push('reader');
    return (
      <Pressable accessibilityRole="button" onPress={() => onRead(read())}>
        <Text>Read</Text>
      </Pressable>
    );
  }

  test('created on first request, watched or read once, disposed with the root', async () => {
    const answer = deferred<Response>();
    const { provider } = setup({ routes: { '/api/app/auth/register': () => answer.promise } });
    const dispose = jest.spyOn(provider, 'dispose');
    const create = jest.fn(() => provider);
    const watched: string[] = [];
    const read: string[] = [];
    const onRead = jest.fn();
    const view = render(
      <AuthScope create={create}>
        <Reader renders={read} onRead={onRead} />
      </AuthScope>,
    );
    // Mounting the scope and a reader builds nothing; the press below is the first request.
    expect(create).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Read' }));
    expect(onRead).toHaveBeenCalledWith(provider);
    expect(create).toHaveBeenCalledTimes(1);

    // The reader keeps its place in the tree and so stays mounted, while the watcher joins and
    // must receive the provider that already exists.
    view.rerender(
      <AuthScope create={create}>
        <Reader renders={read} onRead={onRead} />
        <Watcher renders={watched} />
      </AuthScope>,
    );
    await screen.findByText('status: unauthenticated');
    // Taken after the rerender, which may itself redraw the reader, so that only redraws caused by
    // notifications would change the count.
    const readerRenders = read.length;
    let registered: Promise<boolean> | undefined;
    // The promise is kept rather than awaited, because the server's answer is held back and the
    // busy state has to be seen first.
    act(() => {
      registered = provider.register('Zoë', '555');
    });
    await screen.findByText('status: unauthenticated busy');
    await act(async () => {
      answer.resolve(json(200, {}));
      await registered;
    });
    // Each notification redraws the watcher; the reader is not subscribed.
    expect(watched.slice(-3)).toEqual(['unauthenticated', 'unauthenticated busy', 'unauthenticated']);
    expect(read.length).toBe(readerRenders);
    expect(create).toHaveBeenCalledTimes(1);

    // The scope disposes a tick after unmounting, on a fake clock here.
    jest.useFakeTimers();
    // The fake clock must be on before unmounting, as that is when the zero-delay dispose timer is
    // set; `finally` brings the real clock back whatever happens.
    try {
      view.unmount();
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['useAuth', () => <Watcher renders={[]} />],
    ['useAuthReader', () => <Reader renders={[]} onRead={() => undefined} />],
  ])('%s outside the scope fails loudly', (hook, element) => {
    // React reports an error thrown while rendering to the console as well; muting it keeps the
    // expected failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(element())).toThrow(`${hook} must be used inside <AuthScope>.`);
    quiet.mockRestore();
  });
});
