import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTexts } from '../providers/language_provider';
import { performerKey, type PerformerRowsProps } from './performer_row';
import { pullRefresh } from './pull_refresh';
import { useRowHeights, type RowHeights } from './row_heights';
import { nextRange, type RowRange } from './row_window';
import { WebPerformerRow } from './web_performer_row';

export { PERFORMER_ROW_GAP, type PerformerRowsProps } from './performer_row';

/** Rows drawn with the list itself: the first screen, at any text size a phone starts with. */
const FIRST_ROWS = 8;
/** What one task may spend drawing rows, so that no task holds up a scroll or a tap for long. */
const TASK_BUDGET_MS = 16;
const MAX_CHUNK = 16;

const BLOCK: React.CSSProperties = { display: 'block' };

function clamp(range: RowRange, count: number): RowRange {
  return range.to <= count ? range : { from: Math.min(range.from, count), to: count };
}

interface ScrollableNode {
  getScrollableNode(): HTMLElement | null;
}

/**
 * The performers of a home screen in the browser: a plain scroll view whose
 * rows are drawn a few per task, far ahead of the scroll, and let go of far
 * behind it. The browser scrolls on a thread of its own and can show only
 * rows already in the page, so a fast fling needs them there before it
 * arrives; drawing them in small tasks, each after a frame, keeps every
 * frame and tap prompt at a phone's speed. Rows keep their natural height;
 * rows not drawn are spaces of their measured or estimated height, so the
 * list has its whole length and can be dragged or jumped to its end.
 */
export function PerformerRows(props: PerformerRowsProps): React.JSX.Element {
  const { players, side, resultsPublished = false, liveId, onOpen, header, empty, onRefresh, contentStyle } = props;
  const { showsScrollIndicator = true } = props;
  const texts = useTexts();
  const heights = useRowHeights(players);
  const scroller = useRef<ScrollView>(null);
  const [drawn, setDrawn] = useState<RowRange>(() => ({ from: 0, to: Math.min(players.length, FIRST_ROWS) }));
  const range = clamp(drawn, heights.count);
  useDrawAhead(scroller, heights, range, setDrawn);

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => heights.measureHeader(event.nativeEvent.layout.height),
    [heights],
  );
  const onRowMeasured = useCallback((index: number, height: number) => heights.measure(index, height), [heights]);

  const rows: React.JSX.Element[] = [];
  for (let index = range.from; index < range.to; index++) {
    const player = players[index]!;
    rows.push(
      <WebPerformerRow
        key={performerKey(player, index)}
        player={player}
        index={index}
        side={side}
        resultsPublished={resultsPublished}
        isLive={liveId !== undefined && liveId === player.id}
        onOpen={onOpen}
        onMeasured={onRowMeasured}
        texts={texts}
      />,
    );
  }
  const start = heights.count === 0 ? 0 : heights.layout(0).offset;
  const above = range.from > 0 ? heights.layout(range.from).offset - start : 0;
  const below = range.to < heights.count ? heights.total - heights.layout(range.to).offset : 0;
  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={contentStyle}
      refreshControl={pullRefresh(onRefresh)}
      showsVerticalScrollIndicator={showsScrollIndicator}
      style={styles.fill}
    >
      <View onLayout={onHeaderLayout}>{header}</View>
      {heights.count === 0 ? empty : null}
      {/* A block, not a flex column: a row added or let go moves the rows below it without laying them out again. */}
      <div style={BLOCK}>
        {above > 0 ? <div style={{ height: Math.round(above) }} /> : null}
        {rows}
        {below > 0 ? <div style={{ height: Math.round(below) }} /> : null}
      </div>
    </ScrollView>
  );
}

/**
 * Moves the drawn range towards what the scroll position wants, one step per
 * task after each frame, while there is something to do: a step after every
 * commit and after every scroll. Steps hold as many rows as fit the task's
 * budget at the speed the last steps drew them.
 */
function useDrawAhead(
  scroller: React.RefObject<ScrollView | null>,
  heights: RowHeights,
  range: RowRange,
  setDrawn: (range: RowRange) => void,
): void {
  const latest = useRef({ heights, range });
  latest.current = { heights, range };
  const motion = useRef({ top: 0, down: true });
  const chunk = useRef(4);
  const started = useRef<{ at: number; rows: number } | undefined>(undefined);
  const pending = useRef(false);
  const channel = useRef<MessageChannel | undefined>(undefined);

  const step = useCallback(() => {
    pending.current = false;
    const node = (scroller.current as unknown as ScrollableNode | null)?.getScrollableNode();
    if (!node) return;
    const { heights: rows, range: current } = latest.current;
    const view = { top: node.scrollTop, height: node.clientHeight, down: motion.current.down };
    const next = nextRange(current, rows, view, chunk.current);
    if (next.from === current.from && next.to === current.to) return;
    started.current = { at: performance.now(), rows: next.to - next.from - (current.to - current.from) };
    setDrawn(next);
  }, [scroller, setDrawn]);

  const schedule = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    // After the next frame, so a step never delays what is about to be shown.
    requestAnimationFrame(() => {
      if (typeof MessageChannel === 'undefined') {
        setTimeout(step, 0);
        return;
      }
      channel.current ??= new MessageChannel();
      channel.current.port1.onmessage = step;
      channel.current.port2.postMessage(0);
    });
  }, [step]);

  useLayoutEffect(() => {
    const last = started.current;
    started.current = undefined;
    if (last !== undefined && last.rows > 0) {
      const perRow = Math.max(0.1, (performance.now() - last.at) / last.rows);
      chunk.current = Math.max(1, Math.min(MAX_CHUNK, Math.floor(TASK_BUDGET_MS / perRow)));
    }
    schedule();
  }, [range.from, range.to, heights, schedule]);

  useEffect(() => {
    const node = (scroller.current as unknown as ScrollableNode | null)?.getScrollableNode();
    if (!node) return undefined;
    const onScroll = () => {
      const top = node.scrollTop;
      if (top !== motion.current.top) motion.current = { top, down: top > motion.current.top };
      schedule();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      channel.current?.port1.close();
      channel.current = undefined;
    };
  }, [scroller, schedule]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
