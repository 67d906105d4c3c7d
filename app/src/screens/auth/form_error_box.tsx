/*
 * Draws the given message in a tinted, bordered box with the alert role for screen readers. It
 * holds no state and draws even for an empty message, so the caller decides whether there is a
 * failure to show.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, Radius, Space, cssColor, withOpacity } from '../../core/theme/app_theme';
import { AppText } from '../../widgets/app_text';

/** The last failure of a sign-in form, above its fields. */
export function FormErrorBox({ message }: { message: string }): React.JSX.Element {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <AppText variant="bodyMedium" weight={600} color="error">
        {message}
      </AppText>
    </View>
  );
}

/**
 * Fill and border use the same error colour and differ only in opacity.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginBottom: Space.xl,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    backgroundColor: cssColor(withOpacity(Palette.error, 15)),
    borderColor: cssColor(withOpacity(Palette.error, 45)),
  },
});
