import type { RowHeights } from './row_heights';

/** The rows a list has drawn: from `from` up to, not including, `to`. */
export interface RowRange {
  readonly from: number;
  readonly to: number;
}

/** What the list's scroller shows, in px from the top of its content, and which way it last moved. */
export interface ScrollView {
  readonly top: number;
  readonly height: number;
  readonly down: boolean;
}

/**
 * How far rows are drawn beyond the visible ones: far ahead in the direction
 * of the scroll (a fling on a phone covers several thousand px a second, and
 * the browser scrolls on its own thread, showing only rows already drawn), a
 * little behind, and rows past `keepPx` more are let go.
 */
export const ROW_WINDOW = { aheadPx: 12_000, behindPx: 2_000, keepPx: 4_000 } as const;

/**
 * One step of the list towards the rows it should have drawn for `view`, with
 * at most `chunk` rows added; `current` itself when there is
 * nothing left to do. The visible rows come first and all at once: a jump
 * (the scroll bar dragged, the End key) starts a new range where it lands.
 * Then the rows ahead, then those behind, then letting go of rows more than
 * `keepPx` beyond those.
 */
export function nextRange(current: RowRange, heights: RowHeights, view: ScrollView, chunk: number): RowRange {
  const count = heights.count;
  if (count === 0) return current.from === 0 && current.to === 0 ? current : { from: 0, to: 0 };
  const first = heights.indexAt(view.top);
  const last = heights.indexAt(view.top + view.height);
  if (current.to <= first || current.from > last) return { from: first, to: Math.min(count, Math.max(last + 1, first + chunk)) };
  if (current.from > first || current.to <= last)
    return { from: Math.min(current.from, first), to: Math.max(current.to, last + 1) };

  const below = view.down ? ROW_WINDOW.aheadPx : ROW_WINDOW.behindPx;
  const above = view.down ? ROW_WINDOW.behindPx : ROW_WINDOW.aheadPx;
  const wantTo = Math.min(count, heights.indexAt(view.top + view.height + below) + 1);
  const wantFrom = heights.indexAt(view.top - above);
  const grow: (() => RowRange | undefined)[] = [
    () => (current.to < wantTo ? { from: current.from, to: Math.min(wantTo, current.to + chunk) } : undefined),
    () => (current.from > wantFrom ? { from: Math.max(wantFrom, current.from - chunk), to: current.to } : undefined),
  ];
  if (!view.down) grow.reverse();
  for (const step of grow) {
    const next = step();
    if (next !== undefined) return next;
  }

  const keepTo = Math.min(count, heights.indexAt(view.top + view.height + below + ROW_WINDOW.keepPx) + 1);
  const keepFrom = heights.indexAt(view.top - above - ROW_WINDOW.keepPx);
  // Letting go is cheap next to drawing: the far rows go in one step, back to the distances wanted.
  if (current.to > keepTo || current.from < keepFrom)
    return { from: Math.max(current.from, wantFrom), to: Math.min(current.to, wantTo) };
  return current;
}
