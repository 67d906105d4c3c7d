import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

// The least share of the page its list must keep for the list to be usable.
const LIST_SHARE = 0.6;

/** Whether a page's fixed top, `top` high on a page `page` high, leaves its list too little. */
export function topScrollsAway(page: number, top: number): boolean {
  return page > 0 && page - top < LIST_SHARE * page;
}

export interface ScrollAwayTop {
  /** The top part rides at the head of the list, scrolling away with it. */
  readonly scrollsAway: boolean;
  /** For the view that holds the whole page (top and list). */
  readonly onPageLayout: (event: LayoutChangeEvent) => void;
  /** For the view around the top part, wherever it is. */
  readonly onTopLayout: (event: LayoutChangeEvent) => void;
}

/**
 * A home page's greeting and chips stay above its list while the list keeps
 * most of the page; with large text or a zoomed browser they would leave it a
 * sliver, so they go into the list's head and scroll away with it. The top's
 * height is the same in either place, so the choice does not flip back.
 */
export function useScrollAwayTop(): ScrollAwayTop {
  const [page, setPage] = useState(0);
  const [top, setTop] = useState(0);
  const onPageLayout = useCallback((event: LayoutChangeEvent) => setPage(event.nativeEvent.layout.height), []);
  const onTopLayout = useCallback((event: LayoutChangeEvent) => setTop(event.nativeEvent.layout.height), []);
  return { scrollsAway: topScrollsAway(page, top), onPageLayout, onTopLayout };
}

export interface ScrollAwayColumnProps {
  /** The page's greeting and chips. */
  top: React.ReactNode;
  /** The list is drawn (not loading, not failed): only a shown list can carry the top. */
  listShown: boolean;
  /** The page below the top, given the top to put at the head of its list, or null. */
  body: (topInList: React.ReactNode) => React.ReactNode;
}

/** A home page's column: its top above the body, or riding in the body's list (see useScrollAwayTop). */
export function ScrollAwayColumn({ top, listShown, body }: ScrollAwayColumnProps): React.JSX.Element {
  const fit = useScrollAwayTop();
  const inList = fit.scrollsAway && listShown;
  const column = useRef<View>(null);
  useRefocusAfterMove(column, inList);
  const measured = <View onLayout={fit.onTopLayout}>{top}</View>;
  return (
    <View ref={column} style={styles.fill} onLayout={fit.onPageLayout}>
      {inList ? null : measured}
      <View style={styles.fill}>{body(inList ? measured : null)}</View>
    </View>
  );
}

/**
 * In the browser, a top that moves is drawn afresh, and focus inside it (the
 * page's title, where a page starts) would fall to the page's body; it goes
 * back to the page's title instead.
 */
function useRefocusAfterMove(column: React.RefObject<View | null>, inList: boolean): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (Platform.OS !== 'web' || document.activeElement !== document.body) return;
    const root = column.current as unknown as HTMLElement | null;
    const title = root?.querySelector<HTMLElement>('[role="heading"], h1');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }, [column, inList]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
