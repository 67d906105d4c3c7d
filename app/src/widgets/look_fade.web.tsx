import React from 'react';
import { View, type ViewStyle } from 'react-native';
import type { LookFadeProps } from './look_fade';

export type { LookFadeProps } from './look_fade';

// The same ease and length as useAnimatedLook's (Easing.out(Easing.quad), 180 ms).
const FADE = {
  transitionProperty: 'opacity',
  transitionDuration: '180ms',
  transitionTimingFunction: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
} as ViewStyle;
const SHOWN: ViewStyle = { opacity: 1 };
const HIDDEN: ViewStyle = { opacity: 0 };

/**
 * The browser's cross-fade is a CSS transition: the browser runs it without
 * the page's script, where an animated value would draw the view again in
 * every frame of the fade, just as a chip's tap loads a new list.
 */
export function LookFade({ on, style, children }: LookFadeProps): React.JSX.Element {
  return (
    <View style={[style, FADE, on ? SHOWN : HIDDEN]} pointerEvents="none">
      {children}
    </View>
  );
}
