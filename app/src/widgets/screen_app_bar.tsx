import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { MIN_TARGET, Palette, Radius, Space, cssColor } from '../core/theme/app_theme';
import { useTexts } from '../providers/language_provider';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';

/** The little of a page stack the bar needs; React Navigation's navigation object fits. */
export interface PageStackHandle {
  canGoBack(): boolean;
  goBack(): void;
}

export interface ScreenAppBarOptions {
  /** The page stack of the page the bar sits on, for the default back action. */
  page: PageStackHandle;
  title: string;
  /** Replaces the default back action (pop when possible). */
  onBack?: () => void;
}

/** The back action of a bar: the caller's, else a pop that does nothing on the first page. */
export function backActionOf({ page, onBack }: Pick<ScreenAppBarOptions, 'page' | 'onBack'>): () => void {
  if (onBack) return onBack;
  return () => {
    if (page.canGoBack()) page.goBack();
  };
}

/** The top bar of a page pushed over a home page. */
export function screenAppBar(options: ScreenAppBarOptions): React.JSX.Element {
  return <ScreenAppBar title={options.title} onBack={backActionOf(options)} />;
}

export const APP_BAR_HEIGHT = 56;

function ScreenAppBar({ title, onBack }: { title: string; onBack: () => void }): React.JSX.Element {
  const t = useTexts();
  return (
    // The title comes first in reading and tab order (focus starts on it when the
    // page opens, and Tab should then reach Back, not the page first); drawn
    // from the end, Back still stands at the start.
    <View style={styles.bar}>
      <StatusBar style="light" />
      {/* Wraps rather than cuts off when the text is set larger. */}
      <AppText variant="titleLarge" weight={700} heading={1} style={styles.title}>
        {title}
      </AppText>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        android_ripple={{ color: cssColor(Palette.cardFill), borderless: false }}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <AppIcon name="arrow_back_ios_new_rounded" size={18} color={Palette.onSurface} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: APP_BAR_HEIGHT,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: Space.lg,
    backgroundColor: 'transparent',
  },
  back: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.cardFill),
    borderWidth: 1,
    borderColor: cssColor(Palette.outline),
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  title: { flex: 1, marginLeft: Space.lg },
});
