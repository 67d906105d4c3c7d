import { RowHeights } from './row_heights';
import { nextRange, ROW_WINDOW, type RowRange } from './row_window';

// 1,000 rows of 100 px below a 300 px header, in a view 800 px high.
function rows(): RowHeights {
  const heights = new RowHeights(1_000);
  heights.measureHeader(300);
  heights.measure(0, 100);
  return heights;
}
const AT_TOP = { top: 0, height: 800, down: true };

/** Steps until nothing is left to do; answers the ranges passed through. */
function settle(range: RowRange, heights: RowHeights, view: typeof AT_TOP, chunk: number): RowRange[] {
  const seen = [range];
  for (let i = 0; i < 1_000; i++) {
    const next = nextRange(seen[seen.length - 1]!, heights, view, chunk);
    if (next === seen[seen.length - 1]) return seen;
    seen.push(next);
  }
  throw new Error('never settled');
}

describe('the rows a list draws ahead of its scroll', () => {
  it('grows ahead a chunk at a time up to the distance ahead, then behind, and then stays', () => {
    const heights = rows();
    const steps = settle({ from: 0, to: 8 }, heights, AT_TOP, 5);
    expect(steps[1]).toEqual({ from: 0, to: 13 });
    const ahead = Math.ceil((800 + ROW_WINDOW.aheadPx - 300) / 100) + 1;
    expect(steps[steps.length - 1]).toEqual({ from: 0, to: ahead });
    expect(steps.every((range, i) => i === 0 || range.to - range.from - (steps[i - 1]!.to - steps[i - 1]!.from) <= 5)).toBe(true);

    // Scrolled down 80 rows: more ahead first, then the rows far behind are let go, a little behind kept.
    const view = { top: 300 + 8_000, height: 800, down: true };
    const end = settle(steps[steps.length - 1]!, heights, view, 5).pop()!;
    expect(end).toEqual({ from: 80 - ROW_WINDOW.behindPx / 100, to: 88 + ROW_WINDOW.aheadPx / 100 + 1 });
    // A short way back up draws more behind and lets nothing go ahead.
    expect(nextRange(end, heights, { top: 300 + 7_000, height: 800, down: true }, 5)).toEqual({ from: 55, to: end.to });
  });

  it('leads the way the list moves: scrolling up draws far above and little below', () => {
    const heights = rows();
    const view = { top: 300 + 50_000, height: 800, down: false };
    const end = settle({ from: 500, to: 509 }, heights, view, 20).pop()!;
    expect(end).toEqual({ from: 500 - ROW_WINDOW.aheadPx / 100, to: 509 + ROW_WINDOW.behindPx / 100 });
  });

  it('draws the visible rows at once, whatever the chunk: after a jump a new range starts where the list lands', () => {
    const heights = rows();
    const view = { top: 300 + 99_200, height: 800, down: true };
    expect(nextRange({ from: 0, to: 100 }, heights, view, 1)).toEqual({ from: 992, to: 1_000 });
    // Visible rows partly drawn: the range reaches over them in one step.
    expect(nextRange({ from: 10, to: 20 }, heights, { top: 300 + 1_500, height: 800, down: true }, 1)).toEqual({
      from: 10,
      to: 24,
    });
  });

  it('has nothing to draw for no rows, and the range of a list that shrank is cut to its end', () => {
    const none = new RowHeights(0);
    const empty = { from: 0, to: 0 };
    expect(nextRange(empty, none, AT_TOP, 5)).toBe(empty);
    expect(nextRange({ from: 0, to: 8 }, none, AT_TOP, 5)).toEqual(empty);
    const three = new RowHeights(3);
    three.measure(0, 100);
    const all = { from: 0, to: 3 };
    expect(nextRange(all, three, AT_TOP, 5)).toBe(all);
  });
});
