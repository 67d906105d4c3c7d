import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, Space } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { OutlinedButton } from './buttons';
import { t } from '../core/i18n/i18n';

export interface FailureViewProps {
  /** The failed load's sentence, shown as it stands. */
  message: string;
  onRetry: () => void;
  /** The home screens show a cloud-off icon above the message. */
  withIcon?: boolean;
}

/** What a screen shows in place of its content after a failed load: the message and "Retry". */
export function FailureView({ message, onRetry, withIcon = false }: FailureViewProps): React.JSX.Element {
  return (
    <View style={styles.centre}>
      {withIcon ? <AppIcon name="cloud_off_rounded" size={48} color={Palette.muted} /> : null}
      <AppText color="muted" align="center" style={styles.message}>
        {message}
      </AppText>
      <OutlinedButton label={t('common.retry')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.section },
  message: { marginTop: Space.lg, marginBottom: Space.xxl },
});
