import React, { useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { FADE_DURATION_MS } from './page_stack';

// The browser runs the fade itself, so no frame of it waits for script while
// the page that fades in is still being set up on the same main thread.
const FADING = {
  transitionProperty: 'opacity',
  transitionDuration: `${FADE_DURATION_MS}ms`,
  transitionTimingFunction: 'linear',
} as ViewStyle;

/**
 * Fades its page in from transparent to opaque once, when the page appears;
 * see fade_in.tsx. `backdrop` stays beneath until the fade is over.
 */
export function FadeIn({ backdrop, children }: { backdrop: React.ReactNode; children: React.ReactNode }): React.JSX.Element {
  const drawn = useDeferredValue(true, false);
  const [shown, setShown] = useState(false);
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    if (!drawn) return undefined;
    // One frame at opacity 0 first, so the browser has a start to move from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  useEffect(() => {
    if (!shown) return undefined;
    const done = setTimeout(() => setFaded(true), FADE_DURATION_MS);
    return () => clearTimeout(done);
  }, [shown]);
  return (
    <>
      {faded ? null : backdrop}
      <View style={[styles.fill, FADING, { opacity: shown ? 1 : 0 }]}>{drawn ? children : null}</View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
