import React, { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { FADE_DURATION_MS } from './page_stack';

/**
 * Fades its page in from transparent to opaque once, when the page appears.
 * The page itself is drawn in a second, interruptible render, so building it
 * never holds the main thread in one long task; the fade starts once it is
 * there. Until the fade is over `backdrop` (the splash's look) stays
 * beneath, so the page never goes blank between the splash and the page
 * fading in over it.
 */
export function FadeIn({ backdrop, children }: { backdrop: React.ReactNode; children: React.ReactNode }): React.JSX.Element {
  const opacity = useRef(new Animated.Value(0)).current;
  const drawn = useDeferredValue(true, false);
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    if (!drawn) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => finished && setFaded(true));
  }, [opacity, drawn]);
  return (
    <>
      {faded ? null : backdrop}
      <Animated.View style={[styles.fill, { opacity }]}>{drawn ? children : null}</Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
