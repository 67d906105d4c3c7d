import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, cssColor } from '../../core/theme/app_theme';
import { useTexts } from '../../providers/language_provider';
import { AppText } from '../../widgets/app_text';
import { dropStaticFirstFrame } from './first_frame';

/** Shown in place of the splash when the page's own address is refused; nothing else runs. */
export function AddressRefusedScreen({ origin }: { readonly origin: string }): React.JSX.Element {
  // The static first frame of index.html would otherwise cover this page for good.
  useEffect(() => dropStaticFirstFrame(), []);
  const t = useTexts();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <AppText variant="titleMedium" weight={600} align="center" style={styles.text}>
        {t('addressRefused.sentence', { origin })}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: cssColor(Palette.background),
  },
  text: { maxWidth: 560 },
});
