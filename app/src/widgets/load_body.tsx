import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Palette, cssColor } from '../core/theme/app_theme';
import { FailureView } from './failure_view';
import { t } from '../core/i18n/i18n';

export interface LoadBodyProps {
  loading: boolean;
  /** The failed load's message; shown with "Retry" when no load runs. */
  error: string | undefined;
  onRetry: () => void;
  /** The home screens show a cloud-off icon above the failure. */
  withIcon?: boolean;
  /** The judge's screens show the larger spinner. */
  largeSpinner?: boolean;
  /** The loaded content. */
  children: React.ReactNode;
}

/** A loaded screen's body by the first state that holds: spinner, failure with "Retry", or the content. */
export function LoadBody({ loading, error, onRetry, withIcon, largeSpinner, children }: LoadBodyProps): React.JSX.Element {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          color={cssColor(Palette.primary)}
          size={largeSpinner === true ? 'large' : 'small'}
          accessibilityLabel={t('common.loading')}
        />
      </View>
    );
  }
  if (error !== undefined) return <FailureView message={error} onRetry={onRetry} withIcon={withIcon} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
