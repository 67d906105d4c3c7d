/*
 * Shows a fixed notice, an icon beside a title and a line of text, in a warning-edged card. It
 * takes no props and checks no voting state, so the caller must decide when to render it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, Radius, Space, cssColor, withOpacity } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { GlassCard } from './glass_card';
import { useTexts } from '../providers/language_provider';

/** Tells that voting is closed: nobody is live, or the performer shown is not. */
export function VotingClosedCard(): React.JSX.Element {
  const t = useTexts();
  // The row is one accessible element, so a screen reader takes the title and text together.
  return (
    <GlassCard borderColor={withOpacity(Palette.warning, 40)}>
      <View style={styles.row} accessible accessibilityRole="summary">
        <View style={styles.iconBox}>
          <AppIcon name="how_to_vote_outlined" size={24} color={Palette.warning} />
        </View>
        <View style={styles.texts}>
          <AppText variant="titleMedium" weight={700}>
            {t('votingClosed.title')}
          </AppText>
          <AppText variant="bodySmall" color="muted">
            {t('votingClosed.text')}
          </AppText>
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * The 44-point box centres the 24-point icon with 10 points on each side; flex: 1 leaves the texts
 * the remaining width, where they wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(withOpacity(Palette.warning, 16)),
  },
  texts: { flex: 1, marginLeft: Space.lg },
});
