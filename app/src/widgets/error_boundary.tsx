import React from 'react';
import { StyleSheet, View } from 'react-native';
import { reportError } from '../core/report_error';
import { Palette, cssColor } from '../core/theme/app_theme';
import { AppText } from './app_text';
import { FilledButton } from './buttons';
import { t } from '../core/i18n/i18n';

interface ErrorBoundaryState {
  readonly failed: boolean;
}

export interface ErrorBoundaryProps {
  children: React.ReactNode;
  /** Run before the children are drawn afresh: lets go of what failed (a file that did not load). */
  onRestart?: () => void;
}

/**
 * Catches a failure while drawing anything below it, reports it and shows a
 * plain recovery page; "Start again" draws the children afresh, which sends
 * the app back through the splash to the page its session leads to.
 */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown): void {
    reportError('render', failure);
  }

  private readonly restart = (): void => {
    this.props.onRestart?.();
    this.setState({ failed: false });
  };

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <AppText variant="titleLarge" weight={700} align="center">
          {t('recovery.title')}
        </AppText>
        <AppText color="muted" align="center" style={styles.text}>
          {t('recovery.text')}
        </AppText>
        <FilledButton label={t('recovery.action')} onPress={this.restart} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: cssColor(Palette.background),
  },
  text: { marginTop: 12, marginBottom: 20 },
});
