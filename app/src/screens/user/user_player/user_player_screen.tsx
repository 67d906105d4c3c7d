/*
 * Connects the performer page's loading and voting state to its layout. The hook receives the
 * screen's props, the load body takes the loading and error state with a retry, and the view is
 * built once a sheet exists.
 */
import React from 'react';
import { Space } from '../../../core/theme/app_theme';
import { usePageStack } from '../../../navigation/page_stack';
import { GradientScaffold, screenAppBar } from '../../../widgets/gradient_scaffold';
import { LoadBody } from '../../../widgets/load_body';
import { useUserPlayer, type UserPlayerScreenProps } from './use_user_player';
import { UserPlayerView } from './user_player_view';
import { useTexts } from '../../../providers/language_provider';

export type { UserPlayerScreenProps } from './use_user_player';

/** One performer for an audience member, with the member's one-time vote. */
export function UserPlayerScreen(props: UserPlayerScreenProps): React.JSX.Element {
  const t = useTexts();
  const pages = usePageStack();
  const state = useUserPlayer(props);
  // The sheet may still be undefined here, so the title falls back to the translated text and the
  // body gets null instead of a view without data.
  return (
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title: state.sheet?.player.name ?? t('userPlayer.title') })}
      padding={{ left: Space.xxl, right: Space.xxl }}
      body={
        <LoadBody loading={state.loading} error={state.error} onRetry={state.retry}>
          {state.sheet !== undefined ? <UserPlayerView state={state} sheet={state.sheet} /> : null}
        </LoadBody>
      }
    />
  );
}
