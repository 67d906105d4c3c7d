/*
 * Drives the performer screen's hook against a fake audience server. A small probe component calls
 * the hook, draws the figures under test as one line of text and stores the returned state where
 * the test can reach it. The tests then call the state's own functions inside act and read the
 * drawn line, with no screen widgets in between. What they pin down is which values a reload may
 * replace and which outlive it.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { AppText } from '../../../widgets/app_text';
import { renderApp } from '../../../test_support/render_app';
import { audienceSession, json } from '../../../test_support/audience_test_server';
import { useUserPlayer, type UserPlayerState } from './use_user_player';

const CRITERIA = [{ key: 'rhythm', label: 'Rhythm', maxMarks: 10 }];

/** The performer state drawn as one line, its controls handed to the test. */
function harness(liveIds: string[]) {
  // Replaced on every render, so read held.state afresh after each act: its submit closes over the
  // marks and comment of the render that made it.
  const held: { state?: UserPlayerState } = {};
  function Probe(): React.JSX.Element {
    const state = useUserPlayer({ playerId: 'p1', livePlayerId: 'p1', criteria: [], type: 'single' });
    held.state = state;
    const marks = [...state.marks].map(([key, mark]) => `${key}=${mark}`).join(',');
    return <AppText>{state.loading ? 'loading' : `${state.isLive ? 'live' : 'closed'}|${marks}|${state.comment}`}</AppText>;
  }
  // Each home request takes the next id from liveIds, so the list reads as one entry per load;
  // once it is empty, p1 is live again.
  const session = audienceSession({
    routes: {
      '/api/app/user/players/p1': () =>
        json(200, { player: { id: 'p1', name: 'Ravi', type: 'single' }, resultsPublished: false }),
      '/api/app/user/home': () => json(200, { livePlayerId: liveIds.shift() ?? 'p1', criteria: CRITERIA }),
    },
  });
  renderApp(<Probe />, { provider: session.provider });
  return held;
}

test('a quiet reload changes the live state and keeps the marks and comment being picked; a full one starts over', async () => {
  const held = harness(['p1', 'p9', 'p1']);
  expect(await screen.findByText('live|rhythm=0|')).toBeTruthy();
  act(() => {
    held.state!.setMark('rhythm', 6);
    held.state!.setComment('Great energy');
  });
  await act(() => held.state!.reload({ quiet: true }));
  // p9 is now on stage, so p1 is closed, but a quiet load returns before it seeds marks or
  // comment.
  expect(screen.getByText('closed|rhythm=6|Great energy')).toBeTruthy();
  await act(() => held.state!.reload());
  // The full load seeds rhythm back to 0. The comment stays because this performer has no earlier
  // marks of the member, so the load brings no comment to put in its place.
  expect(screen.getByText('live|rhythm=0|Great energy')).toBeTruthy();
});

test('the public average shown after a vote stays through a reload whose sheet carries none', async () => {
  const held: { state?: UserPlayerState } = {};
  function Probe(): React.JSX.Element {
    const state = useUserPlayer({ playerId: 'p1', livePlayerId: 'p1', criteria: [], type: 'single' });
    held.state = state;
    return <AppText>{state.loading ? 'loading' : `average ${String(state.publicAverage ?? 'none')}`}</AppText>;
  }
  const session = audienceSession({
    routes: {
      '/api/app/user/players/p1': () =>
        json(200, {
          player: { id: 'p1', name: 'Ravi', type: 'single', score: { total: 6, average: 6 } },
          resultsPublished: false,
        }),
      '/api/app/user/home': () => json(200, { livePlayerId: 'p1', criteria: CRITERIA }),
      '/api/app/user/scores': () => json(200, { score: { publicAverage: 7.25, publicCount: 12 } }),
    },
  });
  renderApp(<Probe />, { provider: session.provider });
  expect(await screen.findByText('average none')).toBeTruthy();
  act(() => held.state!.setMark('rhythm', 6));
  // Needs its own act after setMark: in the same one, submit would still see rhythm at 0 and
  // refuse it as below 1.
  await act(() => held.state!.submit());
  expect(screen.getByText('average 7.25')).toBeTruthy();
  // Both kinds of reload merge the sheet's figures into the vote state, and this sheet's score has
  // no public average, so 7.25 must stand each time.
  for (const quiet of [true, false]) {
    await act(() => held.state!.reload({ quiet }));
    expect(screen.getByText('average 7.25')).toBeTruthy();
  }
});
