import { useMemo, useRef } from 'react';

/** Where one row of a list sits: its height and its distance from the top of the list's content. */
export interface RowLayout {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

/** Taken for rows until one has been measured: about a tile with one line of name and two of facts. */
export const FIRST_ROW_ESTIMATE = 120;

/**
 * The heights of a list's rows as far as they are known: measured rows at
 * their height, the others at an estimate, below a header of measured
 * height. A list placed by these layouts can be scrolled or jumped to any
 * row before it was drawn, and rows keep their natural, wrapping height.
 *
 * The estimate is fixed by the first row measured and then kept: rows that
 * have never been drawn sit in the space above the drawn ones, so a changing
 * estimate would move everything on screen.
 */
export class RowHeights {
  private readonly _measured: Float64Array;
  private _estimate: number | undefined;
  private _header = 0;
  /** Offsets of every row, and one past the last; rebuilt after a change. */
  private _offsets: Float64Array | undefined;

  /**
   * `before` is the list this one replaces (the same screen reloaded): its
   * header height and estimate are a better start than nothing.
   */
  constructor(
    readonly count: number,
    before?: RowHeights,
  ) {
    this._measured = new Float64Array(count);
    this._estimate = before?._estimate;
    this._header = before?._header ?? 0;
  }

  /** The height taken for rows not measured yet, once one row has been. */
  get estimate(): number | undefined {
    return this._estimate;
  }

  /** Records the header's height; answers whether it changed. */
  measureHeader(height: number): boolean {
    if (!(height >= 0) || height === this._header) return false;
    this._header = height;
    this._offsets = undefined;
    return true;
  }

  /** Records a drawn row's height; answers whether it changed. */
  measure(index: number, height: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.count || !(height > 0)) return false;
    if (this._estimate === undefined) this._estimate = height;
    if (this._measured[index] === height) return false;
    this._measured[index] = height;
    this._offsets = undefined;
    return true;
  }

  private _height(index: number): number {
    return this._measured[index] || (this._estimate ?? FIRST_ROW_ESTIMATE);
  }

  private _allOffsets(): Float64Array {
    if (this._offsets === undefined) {
      const offsets = new Float64Array(this.count + 1);
      let offset = this._header;
      for (let i = 0; i < this.count; i++) {
        offsets[i] = offset;
        offset += this._height(i);
      }
      offsets[this.count] = offset;
      this._offsets = offsets;
    }
    return this._offsets;
  }

  /** The row at `offset` from the top of the content: 0 above the rows (the header), the last below them; 0 for no rows. */
  indexAt(offset: number): number {
    const offsets = this._allOffsets();
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }

  /** From the top of the content to the end of the last row. */
  get total(): number {
    return this._allOffsets()[this.count]!;
  }

  /** The layout of row `index` (0 ≤ index < count). */
  layout(index: number): RowLayout {
    const offsets = this._allOffsets();
    return { length: this._height(index), offset: offsets[index]!, index };
  }
}

/** The heights of a list's rows, made anew for each new list of rows and starting from the list before it. */
export function useRowHeights(rows: readonly unknown[]): RowHeights {
  const previous = useRef<RowHeights | undefined>(undefined);
  return useMemo(() => {
    const made = new RowHeights(rows.length, previous.current);
    previous.current = made;
    return made;
  }, [rows]);
}
