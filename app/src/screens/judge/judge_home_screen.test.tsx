/*
 * Renders the judge's home screen over a session whose server answers are JSON texts given by
 * path, and checks what is drawn and which requests went out. `renderHome` builds the session and
 * returns it, so that a test can read `homeQueries`, the "type/filter" pair of every home request
 * in order. Those lists are how the tests tell a reload from a redraw. The last group puts the
 * same screen inside the tab shell.
 */
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test_support/render_app';
import { JudgeHomeScreen } from './judge_home_screen';
import { JudgeShell } from './judge_shell';
import { HOME_PATH, deferred, json, judgeSession, playerPath } from '../../test_support/judge_test_server';

/**
 * Placed in the home answer alone; the performer page's "Technique" can be traced back to it.
 */
const CRITERIA = '[{"key":"tech","label":"Technique","maxMarks":10},{"key":"style","label":"Style","maxMarks":10}]';

/**
 * Lena appears twice on purpose: in the list as a 'single' without a number, and as the live
 * performer as a 'couple' with chest number 7. A text such as '#7 · Couple' can therefore come
 * from the live card only.
 */
const HOME =
  '{"players":[{"id":"p1","name":"Ravi","type":"single","status":"todo"},{"id":"p2","name":"Lena","type":"single","marked":true}],' +
  `"criteria":${CRITERIA},"livePlayerId":"p2",` +
  '"livePlayer":{"id":"p2","name":"Lena","type":"couple","chestNo":7,"marked":true},' +
  '"progress":{"done":3,"total":12}}';

/**
 * Without `user` the session falls back to its default judge, whose name the greeting uses.
 */
function renderHome(routes: Parameters<typeof judgeSession>[0]['routes'], user?: string) {
  const session = judgeSession({ routes, user });
  renderApp(<JudgeHomeScreen onMenu={() => {}} />, { provider: session.provider });
  return session;
}

/**
 * Calls the refresh handler directly, as no real gesture exists here. The async `act` lets the
 * state updates it starts settle before the test goes on.
 */
async function pull(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/** Lays out the nearest view around `node` that measures itself (other than by `skip`), at `height`. */
function layOutAround(node: ReactTestInstance, height: number, skip?: unknown): ReactTestInstance {
  let at: ReactTestInstance | null = node;
  // Compares handlers and not nodes: a component and the native view it renders can both carry the
  // same `onLayout`, so skipping just one node could find the same view again.
  while (at && (typeof at.props.onLayout !== 'function' || at.props.onLayout === skip)) at = at.parent;
  if (!at) throw new Error('nothing measures itself around this node');
  fireEvent(at, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  // Returned so that the caller can pass this view's handler as `skip` and reach the next
  // measuring view further out.
  return at;
}

/**
 * Walks up from the node to the root, so it tells whether the node is drawn as part of the list's
 * own content or outside it.
 */
function insideList(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (at.type === FlatList) return true;
  return false;
}

describe('JudgeHomeScreen', () => {
  // Sixty per cent of a page of 746 is 447.6. A top of 190 leaves 556 for the list, so it stays
  // fixed; a top of 420 leaves 326, so it moves into the list and scrolls away.
  test.each([
    // page height, the greeting and chips' height: at the largest font scale the top is tall
    ['at 100 %', 746, 190, false],
    ['at the largest font scale', 746, 420, true],
  ])(
    '%s the greeting and chips scroll away with the list only when they would leave it under 60 %%',
    async (_, page, top, away) => {
      renderHome({ [HOME_PATH]: () => json(200, HOME) });
      expect(await screen.findByText('Ravi')).toBeTruthy();
      const topView = layOutAround(screen.getByText('Hello, Asha!'), top);
      // The inner view's handler is skipped, so this second layout reaches the view that measures
      // the page.
      layOutAround(topView, page, topView.props.onLayout);
      expect(insideList(screen.getByText('Hello, Asha!'))).toBe(away);
    },
  );

  test('greets the judge, shows progress, the live card and the list for Solo / All', async () => {
    const s = renderHome({ [HOME_PATH]: () => json(200, HOME) });
    // Checked without waiting, before the first answer has had a chance to arrive.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    expect(await screen.findByText('Ravi')).toBeTruthy();
    expect(screen.getByText('Hello, Asha!')).toBeTruthy();
    expect(screen.getByText('Marked 3 of 12 in this format')).toBeTruthy();
    // The screen starts on the solo format with the filter for all, and one load is enough to draw
    // everything checked here.
    expect(s.homeQueries()).toEqual(['single/all']);

    expect(screen.getByText('LIVE NOW')).toBeTruthy();
    expect(screen.getByText('Marks open for this performer only')).toBeTruthy();
    expect(screen.getByText('#7 · Couple')).toBeTruthy();
    // Marked before: the live card offers an update.
    expect(screen.getByText('Update live marks')).toBeTruthy();
    // The live performer also stands in the list, with its judge badge.
    expect(screen.getAllByText('Lena')).toHaveLength(2);
    expect(screen.getAllByText('Done')).toHaveLength(2); // the filter chip and Lena's badge
  });

  // The first body has no progress, so the subtitle is the general prompt. The second has `done`
  // at 0, which must still read as progress and not as missing.
  test.each([
    [
      'no progress, unmarked live performer',
      '{"players":[],"livePlayer":{"id":"p5","name":"Omar","status":"todo"}}',
      'Mark the live performer for this round',
      'Give marks',
    ],
    [
      'progress 0 of 4',
      '{"players":[],"livePlayer":{"id":"p5","name":"Omar"},"progress":{"done":0,"total":4}}',
      'Marked 0 of 4 in this format',
      'Give marks',
    ],
  ])('%s', async (_name, body, subtitle, button) => {
    renderHome({ [HOME_PATH]: () => json(200, body) });
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText('No performers for this filter.')).toBeTruthy();
  });

  test('without a signed-in user the greeting is for the judge', async () => {
    // A stored user that does not read as a user leaves nobody signed in.
    const s = judgeSession({ routes: { [HOME_PATH]: () => json(200, '{}') }, user: 'null' });
    renderApp(<JudgeHomeScreen onMenu={() => {}} />, { provider: s.provider });
    expect(await screen.findByText('No performers for this filter.')).toBeTruthy();
    expect(screen.getByText('Hello, judge!')).toBeTruthy();
  });

  // The live card depends on the `livePlayer` object; an id by itself is not enough to open it.
  test('a live id without a live performer shows the closed card; the listed performer keeps the live look', async () => {
    renderHome({ [HOME_PATH]: () => json(200, '{"players":[{"id":"p1","name":"Ravi"}],"livePlayerId":"p1"}') });
    expect(await screen.findByText('Voting closed')).toBeTruthy();
    expect(screen.queryByText('LIVE NOW')).toBeNull();
    expect(screen.getByText('Ravi')).toBeTruthy();
  });

  test('chips send the chosen format and filter, also the one already chosen', async () => {
    const s = renderHome({ [HOME_PATH]: () => json(200, HOME) });
    await screen.findByText('Ravi');
    const chip = (label: string) => screen.getByLabelText(label);
    fireEvent.press(chip('Couple'));
    await screen.findByText('Ravi');
    fireEvent.press(chip('To mark'));
    await screen.findByText('Ravi');
    expect(chip('To mark')).toBeSelected();
    fireEvent.press(chip('To mark'));
    await screen.findByText('Ravi');
    expect(s.homeQueries()).toEqual(['single/all', 'couple/all', 'couple/todo', 'couple/todo']);
  });

  // The refresh control has to exist even when there are no tiles. The second 'single/all' shows
  // that pulling repeated the current query.
  test('an empty list can still be pulled to refresh', async () => {
    const s = renderHome({ [HOME_PATH]: () => json(200, '{"players":[]}') });
    expect(await screen.findByText('No performers for this filter.')).toBeTruthy();
    expect(screen.getByText('Voting closed')).toBeTruthy();
    await pull();
    await screen.findByText('No performers for this filter.');
    expect(s.homeQueries()).toEqual(['single/all', 'single/all']);
  });

  test('a failed load shows its message with Retry, which loads again', async () => {
    let answer = () => json(500, '{"message":"Event server is resting."}');
    // The route calls `answer` through an arrow function, so it reads the variable at each request
    // and the later reassignment takes effect on Retry.
    const s = renderHome({ [HOME_PATH]: () => answer() });
    expect(await screen.findByText('Event server is resting.')).toBeTruthy();
    answer = () => json(200, HOME);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Ravi')).toBeTruthy();
    expect(screen.queryByText('Event server is resting.')).toBeNull();
    expect(s.homeQueries()).toHaveLength(2);
  });

  test('an answer for a format no longer chosen is dropped', async () => {
    // Holds back the first, solo answer until the couple list is already on the screen, so the two
    // answers arrive in the opposite order to their requests.
    const slowSolo = deferred<Response>();
    const s = renderHome({
      [HOME_PATH]: (call) =>
        new URL(call.url).searchParams.get('type') === 'single'
          ? slowSolo.promise
          : json(200, '{"players":[{"id":"c1","name":"Couple pair"}]}'),
    });
    fireEvent.press(screen.getByText('Couple'));
    expect(await screen.findByText('Couple pair')).toBeTruthy();
    // Resolved inside `act` so that whatever the late answer triggers has run before the absence
    // of its performer is checked.
    await act(async () => slowSolo.resolve(json(200, '{"players":[{"id":"s1","name":"Solo dancer"}]}')));
    expect(screen.queryByText('Solo dancer')).toBeNull();
    expect(screen.getByText('Couple pair')).toBeTruthy();
    // Both requests were sent, so the solo answer was ignored on arrival and not avoided
    // beforehand.
    expect(s.homeQueries()).toEqual(['single/all', 'couple/all']);
  });

  test('a thousand performers open with only a window of tiles drawn', async () => {
    // Names run from "Dancer 0" to "Dancer 999", so the two checks look at the first and the last
    // item of the list.
    const players = Array.from({ length: 1000 }, (_, i) => `{"id":"p${i}","name":"Dancer ${i}"}`).join(',');
    renderHome({ [HOME_PATH]: () => json(200, `{"players":[${players}]}`) });
    expect(await screen.findByText('Dancer 0')).toBeTruthy();
    expect(screen.queryByText('Dancer 999')).toBeNull();
  });

  test('opening a performer passes the live id and criteria; coming back by the back button reloads', async () => {
    const s = renderHome({
      [HOME_PATH]: () => json(200, HOME),
      // This answer carries no criteria, so the performer page can show them only if the home
      // screen handed them over.
      [playerPath('p1')]: () => json(200, '{"player":{"id":"p1","name":"Ravi","type":"single"}}'),
    });
    fireEvent.press(await screen.findByText('Ravi'));
    // Ravi is not live (Lena is), and the criteria came from the home payload.
    expect(await screen.findByText('Waiting for live')).toBeTruthy();
    expect(screen.getByText('Technique')).toBeTruthy();
    // Counted just before going back, so that the one extra request can be put down to the return
    // and not to the opening.
    const before = s.homeQueries().length;
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(s.homeQueries().length).toBe(before + 1));
    // The reload keeps the format and filter that were chosen before the performer was opened.
    expect(s.homeQueries().at(-1)).toBe('single/all');
    expect(await screen.findByText('Update live marks')).toBeTruthy();
  });
});

describe('JudgeShell', () => {
  test('switching to Profile and back keeps the list without a new request', async () => {
    const s = judgeSession({ routes: { [HOME_PATH]: () => json(200, HOME) } });
    renderApp(<JudgeShell />, { provider: s.provider });
    expect(await screen.findByText('Ravi')).toBeTruthy();
    // The tab bar settles each switch on a timer of its own: run it inside act, on a fake clock.
    jest.useFakeTimers();
    // Real timers are restored in `finally`, so a failed expectation in between does not leave the
    // fake clock running for later tests.
    try {
      fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
      expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      // Queried at once, without waiting: the list must already be there when the tab comes back.
      expect(screen.getByText('Ravi')).toBeTruthy();
      await act(async () => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
    // The single query is the first load; a home screen mounted again by the switch would have
    // added a second one.
    expect(s.homeQueries()).toEqual(['single/all']);
  });
});
