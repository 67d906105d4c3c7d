import { useEffect } from 'react';
import { CommonActions, type NavigationHelpers, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { useAppActive } from '../providers/app_active';
import { AuthStatus, useAuth } from '../providers/auth_provider';
import { useSnackBar } from '../widgets/snack_bar';
import { en } from '../core/i18n/en';
import { t } from '../core/i18n/i18n';
import { SIGNED_IN_PAGES, type RouteName } from './page_table';

export const MSG_SESSION_EXPIRED: string = en.network.sessionExpired;

/**
 * Sits in the root page stack: keeps the live channel open while someone is
 * signed in and the app is in front (nothing stays connected or reconnects
 * in the background), and, when the server ended the session elsewhere,
 * returns to the role selection with a snack-bar message instead of leaving
 * the member on a page whose "Retry" can never succeed.
 */
export function LiveSession({
  navigation,
  state,
}: {
  navigation: NavigationHelpers<ParamListBase>;
  state: NavigationState;
}): null {
  const auth = useAuth();
  const active = useAppActive();
  const snackBar = useSnackBar();
  const signedIn = auth.status === AuthStatus.authenticated;

  useEffect(() => {
    if (signedIn && active) auth.live.start();
    else auth.live.stop();
  }, [auth, signedIn, active]);

  // A session ended elsewhere takes the member off the pages of a signed-in session.
  const onSignedInPage = state.routes.some((route) => SIGNED_IN_PAGES.has(route.name as RouteName));
  useEffect(
    () =>
      auth.addSessionEndedListener(() => {
        if (!onSignedInPage) return;
        snackBar.show(t('network.sessionExpired'));
        navigation.dispatch({
          ...CommonActions.reset({ index: 0, routes: [{ name: 'RoleSelect' }] }),
          target: state.key,
        });
      }),
    [auth, snackBar, navigation, onSignedInPage, state.key],
  );
  return null;
}
