/*
 * Gives sessionReducer one state and one event at a time and checks the state that comes back. The
 * first table holds events that apply and compares the whole next state; the second holds late
 * answers, which must return the very same object. The last test covers the two predicates that
 * judge an event from outside the reducer.
 */
import { AppUser } from './app_user';
import {
  AuthStatus,
  type SessionEvent,
  type SessionState,
  endsSessionFromServer,
  initialSessionState,
  isAnnounced,
  sessionReducer,
} from './session_state';

const ana = new AppUser({ id: '1', name: 'Ana', email: 'ana@club.org', role: 'judge', active: true, approved: true });
/**
 * Same id as `ana` with another name, so a refresh that kept the old record would be noticed.
 */
const anaFresh = new AppUser({ ...ana, name: 'Ana Lind' });
const ben = new AppUser({ ...ana, id: '2', name: 'Ben' });

const unknown = initialSessionState;
/**
 * Session 1, one past the initial 0, so a restore begun at start is current for `unknown` but late
 * for `signedIn`.
 */
const signedOut: SessionState = { ...unknown, status: AuthStatus.unauthenticated, session: 1 };
const signedIn: SessionState = { ...unknown, status: AuthStatus.authenticated, user: ana, session: 1 };
/**
 * Carries both messages, to show that a sign-in start clears the error alone and a sign-up start
 * clears both.
 */
const failedBefore: SessionState = { ...signedOut, errorMessage: 'Wrong password.', infoMessage: 'Wait for approval.' };
const busy = (state: SessionState): SessionState => ({ ...state, busy: true });

describe('sessionReducer', () => {
  // A sign-in and a forgetting each move the session from 1 to 2; the other events keep the
  // number. Forgetting leaves `busy` set, since the sign-out is still running until
  // signOutFinished clears it.
  test.each<[string, SessionState, SessionEvent, SessionState]>([
    [
      'restore with a user signs in',
      unknown,
      { type: 'restored', session: 0, user: ana },
      { ...unknown, status: AuthStatus.authenticated, user: ana },
    ],
    [
      'restore without a user signs out',
      unknown,
      { type: 'restored', session: 0, user: undefined },
      { ...unknown, status: AuthStatus.unauthenticated },
    ],
    [
      'refresh replaces the user of its own session',
      signedIn,
      { type: 'refreshed', session: 1, user: anaFresh },
      { ...signedIn, user: anaFresh },
    ],
    [
      'sign-in start: busy, the old refusal gone, the notice kept',
      failedBefore,
      { type: 'signInStarted' },
      { ...failedBefore, busy: true, errorMessage: undefined },
    ],
    ['sign-in: a new session', busy(signedIn), { type: 'signedIn', user: ben }, { ...signedIn, user: ben, session: 2 }],
    ['sign-up start clears both messages', failedBefore, { type: 'signUpStarted' }, { ...signedOut, busy: true }],
    [
      'sign-up keeps the notice and never signs in',
      busy(signedOut),
      { type: 'signedUp', notice: 'Wait.' },
      { ...signedOut, infoMessage: 'Wait.' },
    ],
    [
      'a failed form leaves the session as it was',
      busy(signedIn),
      { type: 'formFailed', message: 'No.' },
      { ...signedIn, errorMessage: 'No.' },
    ],
    ['sign-out start', signedIn, { type: 'signOutStarted' }, busy(signedIn)],
    [
      'forgetting ends the session and moves the number on',
      busy(signedIn),
      { type: 'forgotten', by: 'device' },
      { ...busy(signedOut), session: 2 },
    ],
    ['sign-out end', busy(signedOut), { type: 'signOutFinished' }, signedOut],
  ])('%s', (_label, state, event, expected) => {
    // Rows share their state objects, so a reducer that changed its argument would spoil later
    // rows.
    expect(sessionReducer(state, event)).toEqual(expected);
  });

  // A late answer for a session that has ended since must leave the newer state untouched.
  test.each<[string, SessionState, SessionEvent]>([
    ['a restore overtaken by a sign-in', signedIn, { type: 'restored', session: 0, user: ben }],
    [
      'a refresh after the session was forgotten',
      { ...signedOut, session: 2 },
      { type: 'refreshed', session: 1, user: anaFresh },
    ],
    [
      'a refresh after a newer sign-in',
      { ...signedIn, user: ben, session: 3 },
      { type: 'refreshed', session: 1, user: anaFresh },
    ],
  ])('%s changes nothing', (_label, state, event) => {
    // toBe, not toEqual: callers detect "nothing changed" by identity, and an equal copy would
    // break that. The numbers decide: 0 against 1, then 1 against 2 and 3.
    expect(sessionReducer(state, event)).toBe(state);
  });
});

test('only forgetting is quiet; the session-ended notice is for a signed-in session the server ended', () => {
  expect(isAnnounced({ type: 'forgotten', by: 'server' })).toBe(false);
  expect(isAnnounced({ type: 'signOutFinished' })).toBe(true);
  // The second argument is the state before the event; the state after it is already
  // unauthenticated and would give false.
  expect(endsSessionFromServer({ type: 'forgotten', by: 'server' }, signedIn)).toBe(true);
  expect(endsSessionFromServer({ type: 'forgotten', by: 'device' }, signedIn)).toBe(false);
  // With nobody signed in there is no session to end, even at the server's word.
  expect(endsSessionFromServer({ type: 'forgotten', by: 'server' }, signedOut)).toBe(false);
});
