import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Palette, Space, cssColor, textStyleFor } from '../../core/theme/app_theme';
import { t } from '../../core/i18n/i18n';

const BRAND_CSS = `linear-gradient(135deg, ${cssColor(Palette.primary)}, ${cssColor(Palette.violet)})`;

// The browser clips the brand gradient to the letters.
const CLIPPED = {
  color: 'transparent',
  backgroundImage: BRAND_CSS,
  backgroundClip: 'text',
  WebkitBackgroundClip: 'text',
} as unknown as object;

/** "Zelvora" painted with the brand gradient, from the top left to the bottom right. */
export function ProductName(): React.JSX.Element {
  return (
    <Text accessibilityRole="header" style={[textStyleFor('headlineSmall', 800), styles.name, CLIPPED]}>
      {t('common.productName')}
    </Text>
  );
}

const styles = StyleSheet.create({
  name: { marginTop: Space.xxxl, textAlign: 'center' },
});
