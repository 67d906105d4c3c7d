import React, { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

const DURATION_MS = 180;

export interface LookLayerProps {
  /** The control's second look is shown (faded in) while on. */
  on: boolean;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * A layer of a control that fades in while `on` and out otherwise (180 ms,
 * easing out), for cross-fading the control between its two looks. It starts
 * at the current look, so a control drawn for the first time does not
 * animate. It takes no touches. On the web the browser fades it
 * (look_layer.web.tsx).
 */
export function LookLayer({ on, style, children }: LookLayerProps): React.JSX.Element {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [on, value]);
  return (
    <Animated.View style={[style, { opacity: value }]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}
