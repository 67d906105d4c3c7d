import React from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { useAnimatedLook } from './animated_look';

export interface LookFadeProps {
  /** Shown while on, faded out otherwise. */
  on: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A control's second look laid over its first, cross-faded as `on` changes; it never takes a touch. */
export function LookFade({ on, style, children }: LookFadeProps): React.JSX.Element {
  const look = useAnimatedLook(on);
  return (
    <Animated.View style={[style, { opacity: look }]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}
