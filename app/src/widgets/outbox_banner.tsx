/*
 * Draws a warning-coloured card with an icon, a sentence and a button in one row. The sentence
 * arrives ready-made from the parent, while the button's label is looked up here. Nothing is kept
 * in state, so a press only calls back, and the card stays until the parent stops rendering it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, Radius, Space, cssColor, withOpacity } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { useTexts } from '../providers/language_provider';
import { AppText } from './app_text';
import { OutlinedButton } from './buttons';
import { GlassCard } from './glass_card';

export interface OutboxBannerProps {
  /** The sentence of how many writes wait, "1 waiting to send". */
  readonly text: string;
  readonly onSendNow: () => void;
}

/** Tells that marks or votes wait on this device, and offers to send them now. */
export function OutboxBanner({ text, onSendNow }: OutboxBannerProps): React.JSX.Element {
  const t = useTexts();
  return (
    <GlassCard borderColor={withOpacity(Palette.warning, 40)}>
      <View style={styles.row} accessibilityRole="alert">
        <View style={styles.iconBox}>
          <AppIcon name="cloud_off_rounded" size={22} color={Palette.warning} />
        </View>
        <AppText variant="titleSmall" weight={600} style={styles.text}>
          {text}
        </AppText>
        <OutlinedButton label={t('outbox.sendNow')} onPress={onSendNow} />
      </View>
    </GlassCard>
  );
}

/**
 * The text takes the width left beside the 40-point icon box and the button, so a long sentence
 * wraps inside its own column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(withOpacity(Palette.warning, 16)),
  },
  text: { flex: 1, marginHorizontal: Space.md },
});
