/*
 * Frames the scoring page around one hook. The hook's loading flag, error and retry go to the load
 * body, while the loaded sheet and the rest of the state go to the view. Until a sheet exists, the
 * app bar shows a general translated title.
 */
import React from 'react';
import { usePageStack } from '../../../navigation/page_stack';
import { GradientScaffold, screenAppBar } from '../../../widgets/gradient_scaffold';
import { insetsSymmetric } from '../../../widgets/insets';
import { LoadBody } from '../../../widgets/load_body';
import { useJudgePlayer, type JudgePlayerScreenProps } from './use_judge_player';
import { JudgePlayerView } from './judge_player_view';
import { useTexts } from '../../../providers/language_provider';

export type { JudgePlayerScreenProps } from './use_judge_player';

/** Where a judge gives or updates the marks of one performer; marks are open only while it is live. */
export function JudgePlayerScreen(props: JudgePlayerScreenProps): React.JSX.Element {
  const t = useTexts();
  const pages = usePageStack();
  // Called once here so that the title, the load body and the view share one state; a second call
  // would hold its own separate marks.
  const state = useJudgePlayer(props);
  return (
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title: state.sheet?.player.name ?? t('judgePlayer.title') })}
      padding={insetsSymmetric({ horizontal: 16, vertical: 8 })}
      body={
        <LoadBody loading={state.loading} error={state.error} onRetry={state.retry} largeSpinner>
          {state.sheet !== undefined ? <JudgePlayerView state={state} sheet={state.sheet} /> : null}
        </LoadBody>
      }
    />
  );
}
