import { useCallback, useState } from 'react';
import { PixelRatio, type LayoutChangeEvent } from 'react-native';
import { playerTileHeight } from './player_tile';

/** Space between two performer rows. */
export const PERFORMER_ROW_GAP = 10;

/**
 * List settings shared by the performer lists of both home screens, chosen
 * from a profile of the 1,000-performer list at a mid-range phone's speed:
 * rows of one known height (no measuring, a jump to any row), a few screens
 * of rows kept around the visible ones, and small batches so that no batch
 * of new rows blocks a scroll for long.
 */
export const PERFORMER_LIST_SETTINGS = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 3,
  updateCellsBatchingPeriod: 20,
  windowSize: 5,
} as const;

/**
 * Row layout for a performer list whose header (on stage, winners) has a
 * height of its own: the header reports it through `onHeaderLayout`, and
 * `getItemLayout` places row i below it at i times one row.
 */
export function usePerformerRowLayout(): {
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  getItemLayout: (data: ArrayLike<unknown> | null | undefined, index: number) => { length: number; offset: number; index: number };
} {
  const [headerHeight, setHeaderHeight] = useState(0);
  const row = playerTileHeight(PixelRatio.getFontScale()) + PERFORMER_ROW_GAP;
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height), []);
  const getItemLayout = useCallback(
    (_data: ArrayLike<unknown> | null | undefined, index: number) => ({ length: row, offset: headerHeight + row * index, index }),
    [headerHeight, row],
  );
  return { onHeaderLayout, getItemLayout };
}
