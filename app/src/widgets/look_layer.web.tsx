import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { LookLayerProps } from './look_layer';

/**
 * The browser's cross-fade of a control's two looks: a CSS transition of the
 * layer's opacity, with the same length and easing as on phones (an ease-out
 * quad). Like the phones' one, a control drawn for the first time does not
 * animate. React Native's Animated, with the lists it brings along, stays out
 * of the web build.
 */
export function LookLayer({ on, style, children }: LookLayerProps): React.JSX.Element {
  return (
    <View style={[style, styles.fade, on ? styles.on : styles.off]} pointerEvents="none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // @ts-expect-error: a CSS transition, web only
  fade: { transition: 'opacity 180ms cubic-bezier(0.5, 1, 0.89, 1)' },
  on: { opacity: 1 },
  off: { opacity: 0 },
});
