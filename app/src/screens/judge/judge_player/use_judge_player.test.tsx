/*
 * Checks what a reload does to marks and a comment that are still being picked. A probe component
 * runs the hook against a test server and draws its state as one line, while a shared holder lets
 * the test call the hook's functions.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { AppText } from '../../../widgets/app_text';
import { renderApp } from '../../../test_support/render_app';
import { HOME_PATH, json, judgeSession, playerPath } from '../../../test_support/judge_test_server';
import { useJudgePlayer, type JudgePlayerState } from './use_judge_player';

const CRITERIA = '[{"key":"tech","label":"Technique","maxMarks":10},{"key":"style","label":"Style","maxMarks":10}]';
/**
 * Only tech has a stored mark, so a full load seeds tech=7 from here and style=0 by default.
 */
const DETAIL = `{"player":{"id":"p2","name":"Lena","type":"couple"},"parameters":${CRITERIA},"myScore":{"criteria":{"tech":7},"comment":"Clean lines"}}`;

/** The scoring state drawn as one line, its controls handed to the test. */
function harness(liveIds: string[]) {
  const held: { state?: JudgePlayerState } = {};
  function Probe(): React.JSX.Element {
    const state = useJudgePlayer({ playerId: 'p2', livePlayerId: 'p2', criteria: [] });
    // Replaced on every render, so the test calls the newest functions.
    held.state = state;
    const marks = [...state.marks].map(([key, mark]) => `${key}=${mark}`).join(',');
    return <AppText>{state.loading ? 'loading' : `${state.isLive ? 'live' : 'closed'}|${marks}|${state.comment}`}</AppText>;
  }
  const session = judgeSession({
    routes: {
      [playerPath('p2')]: () => json(200, DETAIL),
      // Each home request takes the next id: p2, p9, p2 makes the loads live, closed, live. An
      // emptied list answers p2.
      [HOME_PATH]: () => json(200, `{"livePlayerId":"${liveIds.shift() ?? 'p2'}"}`),
    },
  });
  renderApp(<Probe />, { provider: session.provider });
  return held;
}

describe('useJudgePlayer reloads', () => {
  test('a quiet reload changes the live state and keeps the marks and comment being picked; a full one starts over', async () => {
    const held = harness(['p2', 'p9', 'p2']);
    expect(await screen.findByText('live|tech=7,style=0|Clean lines')).toBeTruthy();
    act(() => {
      held.state!.setMark('style', 4);
      held.state!.setComment('Sharp turns');
    });
    await act(() => held.state!.reload({ quiet: true }));
    expect(screen.getByText('closed|tech=7,style=4|Sharp turns')).toBeTruthy();
    await act(() => held.state!.reload());
    expect(screen.getByText('live|tech=7,style=0|Clean lines')).toBeTruthy();
  });
});
