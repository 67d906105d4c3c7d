import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { hiddenProps } from '../widgets/accessibility';

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

// A page may show its title only once its first load has answered; about
// five seconds of frames.
const TITLE_WAIT_FRAMES = 300;

function visibleIn(root: HTMLElement, el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.inert || node.getAttribute('aria-hidden') === 'true') return false;
  }
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * In the browser, moves focus to the first title shown in `root`, once it
 * is there, unless focus already lies inside it. Returns the cancel.
 */
export function focusTitleOf(root: HTMLElement | null): () => void {
  if (Platform.OS !== 'web' || root === null || typeof requestAnimationFrame !== 'function') return () => undefined;
  let frame = 0;
  let handle = 0;
  const attempt = (): void => {
    if (root.contains(document.activeElement) && document.activeElement !== root) return;
    const title = Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find((el) => visibleIn(root, el));
    if (title !== undefined) {
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
      return;
    }
    frame += 1;
    if (frame < TITLE_WAIT_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}

/**
 * One page of a stack or of the tabs. While another page covers it, it is
 * out of the accessibility tree (and, in the browser, out of the tab
 * order); when it comes to the front, focus moves to its title.
 */
export function PageFocus({ children }: { children: React.ReactNode }): React.JSX.Element {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => (focused ? focusTitleOf(ref.current as unknown as HTMLElement | null) : undefined), [focused]);
  return (
    <View ref={ref} style={styles.fill} {...hiddenProps(!focused)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
