import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const DURATION_MS = 180;

/**
 * A value that eases to 1 while `on` and to 0 otherwise, for cross-fading a
 * control between its two looks. It starts at the current look, so a
 * control drawn for the first time does not animate.
 */
export function useAnimatedLook(on: boolean): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.quad),
      // The browser build has no native driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [on, value]);
  return value;
}
