import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AuthScope, type AuthProvider } from '../providers/auth_provider';
import { LanguageScope } from '../providers/language_provider';
import { OutboxScope } from '../providers/outbox_provider';
import { SnackBarHost } from '../widgets/snack_bar';
import { GestureRoot } from './gesture_root';
import { OutboxNotices } from './outbox_notices';

export interface AppProvidersProps {
  children: React.ReactNode;
  /** Builds the one AuthProvider on its first request; the real one when absent. */
  createAuth?: () => AuthProvider;
  /** Screen size and insets before the first measurement (tests give fixed ones). */
  initialMetrics?: Metrics;
  /** No session at all (no AuthProvider, outbox or snack-bar): the page cannot reach a server it may use. */
  withoutSession?: boolean;
}

/**
 * Everything every page sits in: gestures, safe area, the language, the one
 * AuthProvider and the snack-bar host (above the navigator, so a message
 * outlives the page that showed it).
 */
export function AppProviders({ children, createAuth, initialMetrics, withoutSession }: AppProvidersProps): React.JSX.Element {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <LanguageScope>
          {withoutSession === true ? children : <SessionScopes createAuth={createAuth}>{children}</SessionScopes>}
        </LanguageScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The one AuthProvider, the snack-bar host and the outbox over it. */
function SessionScopes({ children, createAuth }: Pick<AppProvidersProps, 'children' | 'createAuth'>): React.JSX.Element {
  return (
    <AuthScope create={createAuth}>
      <SnackBarHost>
        <OutboxScope>
          <OutboxNotices />
          {children}
        </OutboxScope>
      </SnackBarHost>
    </AuthScope>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
