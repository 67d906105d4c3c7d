// Renders the audience home over a real AuthProvider whose requests are answered by handlers given
// in the test. Most tests go through showHome, which signs a member in, routes the home endpoint
// to the given handler and returns the session with its recorded calls. The answers come from
// homeAnswer, a full payload that a test overrides in part. Checks read visible texts, the tiles'
// spoken labels and the format sent with the recorded requests.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Call } from '../../test_support/fake_fetch';
import { settle } from '../../test_support/settle';
import { renderApp } from '../../test_support/render_app';
import { AUDIENCE_MEMBER, audienceSession, deferred, json } from '../../test_support/audience_test_server';
import { UserHomeScreen } from './user_home_screen';

/**
 * Handlers are matched on the path alone, so one entry serves the requests for every format;
 * typeOf tells them apart.
 */
const HOME = '/api/app/user/home';
const CRITERIA = [{ key: 'rhythm', label: 'Rhythm', maxMarks: 10 }];
const RAVI = { id: 'p1', name: 'Ravi', type: 'single' };
const LINA = { id: 'p2', name: 'Lina', type: 'single' };
/**
 * She is not among the players of homeAnswer, so her name can reach the screen only through a
 * winners section.
 */
const WINNIE = { id: 'w1', name: 'Winnie', type: 'single', status: 'winner', winner: true };

const typeOf = (call: Call) => new URL(call.url).searchParams.get('type');

/**
 * The overrides are spread last, so an undefined one replaces the default, and JSON encoding then
 * drops the key. That is how livePlayerId: undefined yields an answer without a live id.
 */
function homeAnswer(extra: Record<string, unknown> = {}) {
  return {
    players: [RAVI, LINA],
    criteria: CRITERIA,
    livePlayerId: 'p2',
    livePlayer: LINA,
    winners: [WINNIE],
    winnersByCategory: [{ name: 'Junior solo', winner: WINNIE }, { name: 'Senior solo' }],
    resultsPublished: false,
    ...extra,
  };
}

/**
 * Leaving out the user passes undefined, for which audienceSession falls back to AUDIENCE_MEMBER.
 */
function showHome(answer: (call: Call) => Response | Promise<Response>, user?: Record<string, unknown>) {
  const session = audienceSession({ user, routes: { [HOME]: answer } });
  renderApp(<UserHomeScreen onMenu={() => undefined} />, { provider: session.provider });
  return session;
}

/** The performer tiles whose spoken label starts with the name, with what they say. */
const tiles = (name: string) =>
  screen.getAllByRole('button', { name: new RegExp(`^${name}`) }).map((tile) => tile.props.accessibilityLabel as string);

beforeEach(async () => {
  // Storage outlives a single test, so it is emptied to keep one test's leftovers out of the next.
  await AsyncStorage.clear();
});

describe('before results are published', () => {
  it('greets the member, shows who is on stage and hides winners and scores', async () => {
    showHome(() => json(200, homeAnswer()));
    expect(await screen.findByText('On stage now')).toBeTruthy();
    expect(screen.getByText('Hello, Mira!')).toBeTruthy();
    expect(screen.getByText('Follow the stage and wait for results')).toBeTruthy();
    expect(screen.getByText('Performers (scores hidden)')).toBeTruthy();
    // The answer does carry winners here, so this proves that the screen itself holds them back
    // until publication.
    for (const hidden of ['Winners', 'Winners by category', 'Winnie', 'Junior solo']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    // The live performer is marked both on stage and in the list; the others await results.
    expect(tiles('Lina')).toEqual(['Lina, Solo, Live', 'Lina, Solo, Live']);
    expect(tiles('Ravi')).toEqual(['Ravi, Solo, Awaiting results']);
  });

  it('greets a member without a name as Guest and shows the closed card when nobody is live', async () => {
    showHome(() => json(200, homeAnswer({ livePlayerId: undefined, livePlayer: undefined, players: [] })), {
      ...AUDIENCE_MEMBER,
      name: '',
    });
    expect(await screen.findByText('Voting closed')).toBeTruthy();
    expect(screen.getByText('Hello, Guest!')).toBeTruthy();
    expect(screen.queryByText('On stage now')).toBeNull();
    expect(screen.getByText('No performers yet.')).toBeTruthy();
  });

  it('marks no performer live without a live id', async () => {
    // Both players stay in the list, so this also covers rows compared with a missing live id.
    showHome(() => json(200, homeAnswer({ livePlayerId: undefined, livePlayer: undefined })));
    await screen.findByText('Voting closed');
    expect([...tiles('Ravi'), ...tiles('Lina')].some((label) => label.includes('Live'))).toBe(false);
  });
});

describe('after results are published', () => {
  it('shows the winners and the winners by category, skipping categories without one', async () => {
    showHome(() => json(200, homeAnswer({ resultsPublished: true })));
    expect(await screen.findByText('Winners')).toBeTruthy();
    expect(screen.getByText('Results are live — browse ranked performers')).toBeTruthy();
    expect(screen.getByText('Winners by category')).toBeTruthy();
    expect(screen.getByText('Junior solo')).toBeTruthy();
    expect(screen.queryByText('Senior solo')).toBeNull();
    // A string matches the whole text, so the heading "Performers (scores hidden)" would not pass
    // here.
    expect(screen.getByText('Performers')).toBeTruthy();
    // The winner's tile and the category's trophy card.
    expect(tiles('Winnie')).toEqual(['Winnie, Solo, Winner', 'Junior solo: Winnie']);
    // WINNIE has no reason, so no tie line may appear under her tile.
    expect(screen.queryByText(/^Ahead on/)).toBeNull();
  });

  it('says under a winner what decided its tie, when one did', async () => {
    const ahead = { ...WINNIE, reason: 'Ahead on Technique' };
    showHome(() => json(200, homeAnswer({ resultsPublished: true, winners: [ahead] })));
    expect(await screen.findByText('Ahead on Technique')).toBeTruthy();
  });

  it('leaves out the headings of empty winner sections', async () => {
    // The category list is not empty, but its one category has no winner. The heading must follow
    // the filtered list, not the raw one.
    showHome(() => json(200, homeAnswer({ resultsPublished: true, winners: [], winnersByCategory: [{ name: 'Junior solo' }] })));
    expect(await screen.findByText('Performers')).toBeTruthy();
    expect(screen.queryByText('Winners')).toBeNull();
    expect(screen.queryByText('Winners by category')).toBeNull();
  });
});

describe('loading', () => {
  it('reloads for a new format with the indicator meanwhile, and drops a late answer for the old one', async () => {
    // The first load, for the single format, hangs on this promise until the test resolves it,
    // after the couple answer has been drawn.
    const solo = deferred<Response>();
    const session = showHome((call) =>
      typeOf(call) === 'couple'
        ? json(200, homeAnswer({ players: [{ id: 'c1', name: 'Duo Rio', type: 'couple' }] }))
        : solo.promise,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByText('Couple'));
    expect(await screen.findByText('Duo Rio')).toBeTruthy();
    solo.resolve(json(200, homeAnswer()));
    // Gives the late answer time to be processed; without it the checks below could pass merely
    // because nothing had happened yet.
    await act(settle);
    expect(screen.getByText('Duo Rio')).toBeTruthy();
    expect(screen.queryByText('Ravi')).toBeNull();
    // One request per format, in this order: the late answer caused no further load.
    expect(session.callsTo(HOME).map(typeOf)).toEqual(['single', 'couple']);
  });

  it('shows a failed load with Retry, which loads again', async () => {
    // The handler reads this flag on each request, so flipping it lets the retry succeed on the
    // same route.
    let fail = true;
    showHome(() => (fail ? json(500, { message: 'Server is busy.' }) : json(200, homeAnswer())));
    expect(await screen.findByText('Server is busy.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('On stage now')).toBeTruthy();
  });

  it('draws only the first rows of a thousand performers', async () => {
    // The list is virtualised, so the first row is mounted while the last, far below the screen,
    // is not.
    const players = Array.from({ length: 1000 }, (_, i) => ({ id: `p${i}`, name: `Dancer ${i}` }));
    showHome(() => json(200, homeAnswer({ players })));
    expect(await screen.findByText('Dancer 0')).toBeTruthy();
    expect(screen.queryByText('Dancer 999')).toBeNull();
  });
});

describe('opening a performer', () => {
  it('passes the live id, the criteria and the chosen format', async () => {
    // Requests 1 and 2 are the home's loads for single and group. The third comes from the
    // performer screen and gets the 500.
    let homeCalls = 0;
    const session = audienceSession({
      routes: {
        // The performer screen's own live check fails, so it runs on what the home screen passed.
        [HOME]: () => (++homeCalls <= 2 ? json(200, homeAnswer({ livePlayerId: 'p1', livePlayer: RAVI })) : json(500, {})),
        '/api/app/user/players/p1': () => json(200, { player: RAVI }),
      },
    });
    renderApp(<UserHomeScreen onMenu={() => undefined} />, { provider: session.provider });
    await screen.findByText('On stage now');
    fireEvent.press(screen.getByText('Group'));
    // Waiting for the second request first keeps the text drawn by the first load from being taken
    // for the group answer.
    await waitFor(() => expect(session.callsTo(HOME)).toHaveLength(2));
    await screen.findByText('On stage now');
    // Ravi is live, so he has two tiles: index 0 is the on-stage one in the header, index 1 his
    // row in the list.
    fireEvent.press(screen.getAllByRole('button', { name: /^Ravi/ })[1]!);
    expect(await screen.findByText("Live now — Once you submit, you can't redo the voting.")).toBeTruthy();
    expect(screen.getByText('Rhythm')).toBeTruthy();
    // The third request carries group, which shows that the chosen format reached the performer
    // screen rather than the initial single.
    expect(session.callsTo(HOME).map(typeOf)).toEqual(['single', 'group', 'group']);
  });
});
