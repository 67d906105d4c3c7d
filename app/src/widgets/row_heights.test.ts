/*
 * Drives RowHeights the way a list would: heights are reported through measure and measureHeader,
 * then the resulting places are read back through layout, indexAt and total. Each test builds its
 * own instance, so no state passes between tests.
 */
import { FIRST_ROW_ESTIMATE, RowHeights } from './row_heights';

describe('RowHeights', () => {
  it('places rows below the header at the fallback until one is measured, then at the first measured height', () => {
    const rows = new RowHeights(10_000);
    expect(rows.layout(2)).toEqual({ length: FIRST_ROW_ESTIMATE, offset: 2 * FIRST_ROW_ESTIMATE, index: 2 });
    rows.measureHeader(300);
    rows.measure(0, 100);
    expect(rows.layout(0)).toEqual({ length: 100, offset: 300, index: 0 });
    expect(rows.layout(9_999)).toEqual({ length: 100, offset: 300 + 9_999 * 100, index: 9_999 });
  });

  it('keeps measured heights and the first estimate while later rows wrap to other heights', () => {
    const rows = new RowHeights(6);
    rows.measure(0, 100);
    rows.measure(1, 140);
    // Rows 2, 4 and 5 count as 100 each, so the offsets run 0, 100, 100 + 140 = 240, 340, 340 + 60
    // = 400, 500.
    rows.measure(3, 60);
    // Row 2 and 4 are still unmeasured: the estimate stays at the first height, not an average.
    expect([0, 1, 2, 3, 4, 5].map((i) => rows.layout(i).offset)).toEqual([0, 100, 240, 340, 400, 500]);
    expect(rows.layout(1).length).toBe(140);
    // A row measured again (the text grew) moves the rows below it only.
    expect(rows.measure(1, 180)).toBe(true);
    expect(rows.layout(1).offset).toBe(100);
    // 100 + 180. The reads above had already built the offsets, so this also proves that measure
    // discards them.
    expect(rows.layout(2).offset).toBe(280);
  });

  // Each change must answer false and leave the layouts alone. Index 3 is the first one outside a
  // list of three.
  it.each<[string, (rows: RowHeights) => boolean]>([
    ['the same height again', (rows) => rows.measure(0, 100)],
    ['a zero height (a row not laid out yet)', (rows) => rows.measure(1, 0)],
    ['a row past the end', (rows) => rows.measure(3, 50)],
    ['a negative index', (rows) => rows.measure(-1, 50)],
    ['a header of the same height', (rows) => rows.measureHeader(20)],
  ])('ignores %s', (_, change) => {
    const rows = new RowHeights(3);
    rows.measureHeader(20);
    rows.measure(0, 100);
    const before = [0, 1, 2].map((i) => rows.layout(i));
    expect(change(rows)).toBe(false);
    expect([0, 1, 2].map((i) => rows.layout(i))).toEqual(before);
  });

  it('starts a reloaded list from the header and estimate of the list before it', () => {
    const first = new RowHeights(5);
    first.measureHeader(250);
    first.measure(0, 90);
    first.measure(1, 130);
    // Only the header and the estimate (90, from row 0) carry over; row 1's own 130 does not,
    // hence 250 + 90 = 340 below.
    const next = new RowHeights(1_000, first);
    expect(next.layout(0)).toEqual({ length: 90, offset: 250, index: 0 });
    expect(next.layout(1)).toEqual({ length: 90, offset: 340, index: 1 });
  });
});

describe('RowHeights.indexAt', () => {
  it('finds the row at an offset, the first above the rows and the last below them', () => {
    const rows = new RowHeights(4);
    rows.measureHeader(50);
    rows.measure(0, 100);
    rows.measure(1, 200);
    // Rows start at 50, 150, 350 and 450. A start belongs to its own row, so 149 is still row 0
    // and 150 is row 1.
    expect([0, 49, 50, 149, 150, 349, 350, 10_000, -5].map((offset) => rows.indexAt(offset))).toEqual([
      0, 0, 0, 0, 1, 1, 2, 3, 0,
    ]);
    expect(rows.total).toBe(50 + 100 + 200 + 100 + 100);
    expect(new RowHeights(0).indexAt(100)).toBe(0);
  });
});
