import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette, cssColor } from '../../core/theme/app_theme';
import { AppText } from '../../widgets/app_text';
import { dropStaticFirstFrame } from './first_frame';

/** Why the app stops at a plain-http network address, and what to open instead. */
export function addressRefusedSentence(origin: string): string {
  return (
    `Zelvora cannot continue at ${origin}, because plain http would send sign-ins across the network unprotected: ` +
    "open the organisers' https:// address instead."
  );
}

/** Shown in place of the splash when the page's own address is refused; nothing else runs. */
export function AddressRefusedScreen({ origin }: { readonly origin: string }): React.JSX.Element {
  // The static first frame of index.html would otherwise cover this page for good.
  useEffect(() => dropStaticFirstFrame(), []);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <AppText variant="titleMedium" weight={600} align="center" style={styles.text}>
        {addressRefusedSentence(origin)}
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
