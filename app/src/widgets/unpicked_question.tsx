/*
 * Draws a warning-edged card with the caller's question above two stacked buttons. It keeps no
 * state: the question arrives ready to show, and the parent decides through the two callbacks what
 * each answer does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, Space, withOpacity } from '../core/theme/app_theme';
import { AppText } from './app_text';
import { FilledButton, OutlinedButton } from './buttons';
import { GlassCard } from './glass_card';
import { useTexts } from '../providers/language_provider';

export interface UnpickedQuestionProps {
  /** The question, naming the criteria without a mark. */
  question: string;
  onSend: () => void;
  onBack: () => void;
}

/** Asks, where the submit button stood, whether to send criteria nobody marked as 0. */
export function UnpickedQuestion({ question, onSend, onBack }: UnpickedQuestionProps): React.JSX.Element {
  // Gives the two button labels only; the question is not looked up here.
  const t = useTexts();
  return (
    <GlassCard borderColor={withOpacity(Palette.warning, 55)}>
      <View accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <AppText variant="titleMedium" weight={700}>
          {question}
        </AppText>
      </View>
      <View style={styles.buttons}>
        <FilledButton label={t('judgePlayer.send')} onPress={onSend} style={styles.button} />
        <OutlinedButton label={t('judgePlayer.goBack')} onPress={onBack} style={styles.button} />
      </View>
    </GlassCard>
  );
}

/**
 * The container's gap parts the buttons, so each is passed a top margin of 0 to keep any other
 * spacing from adding to it.
 */
const styles = StyleSheet.create({
  buttons: { marginTop: Space.lg, gap: Space.md },
  button: { marginTop: 0 },
});
