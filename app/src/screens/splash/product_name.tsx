import React from 'react';
import { StyleSheet, Text } from 'react-native';
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { Palette, Space, cssColor, textStyleFor } from '../../core/theme/app_theme';
import { t } from '../../core/i18n/i18n';

const BRAND_COLOURS = [cssColor(Palette.primary), cssColor(Palette.violet)] as const;

/**
 * "Zelvora" painted with the brand gradient, from the top left to the bottom
 * right of the word: the letters mask a gradient of the same size. The
 * browser build does the same with CSS (product_name.web.tsx).
 */
export function ProductName(): React.JSX.Element {
  const letters = [textStyleFor('headlineSmall', 800), styles.name];
  return (
    <MaskedView
      accessible
      accessibilityRole="header"
      accessibilityLabel={t('common.productName')}
      maskElement={<Text style={letters}>{t('common.productName')}</Text>}
    >
      <LinearGradient colors={BRAND_COLOURS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }}>
        {/* Sizes the gradient to the word; the mask draws the letters, and is what is read out. */}
        <Text style={[letters, styles.invisible]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {t('common.productName')}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  name: { marginTop: Space.xxxl, textAlign: 'center' },
  invisible: { opacity: 0 },
});
