import React, { useCallback } from 'react';
import { FlatList, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import type { Player } from '../models/player';
import { PerformerRow, performerKey, useRenderTile, type PerformerRowsProps } from './performer_row';
import { pullRefresh } from './pull_refresh';
import { useRowHeights } from './row_heights';

export { PERFORMER_ROW_GAP, type PerformerRowsProps } from './performer_row';

/**
 * List settings of the performer lists of both home screens on a phone: a
 * few screens of rows kept around the visible ones, and small batches so
 * that no batch of new rows blocks a scroll for long.
 */
export const PERFORMER_LIST_SETTINGS = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 20,
  windowSize: 5,
} as const;

/**
 * The performers of a home screen as one virtualised list below a header.
 * Rows keep their natural height (long names wrap, text scales); each is
 * measured once drawn, and rows not drawn yet are placed at the height of
 * the first one measured, so the list knows its whole length and can be
 * dragged or jumped to its end at once instead of growing as it measures.
 * (performer_rows.web.tsx is the browser's own list.)
 */
export function PerformerRows(props: PerformerRowsProps): React.JSX.Element {
  const { players, header, empty, onRefresh, contentStyle, showsScrollIndicator = true } = props;
  const renderTile = useRenderTile(props);
  const heights = useRowHeights(players);

  const getItemLayout = useCallback((_: unknown, index: number) => heights.layout(index), [heights]);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => heights.measureHeader(event.nativeEvent.layout.height),
    [heights],
  );
  const onRowMeasured = useCallback((index: number, height: number) => heights.measure(index, height), [heights]);

  const renderItem = useCallback<ListRenderItem<Player>>(
    ({ item, index }) => <PerformerRow player={item} index={index} renderTile={renderTile} onMeasured={onRowMeasured} />,
    [renderTile, onRowMeasured],
  );

  return (
    <FlatList
      data={players}
      keyExtractor={performerKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={<View onLayout={onHeaderLayout}>{header}</View>}
      ListEmptyComponent={empty}
      // A short list must still scroll, or it could not be pulled to refresh.
      alwaysBounceVertical
      contentContainerStyle={contentStyle}
      refreshControl={pullRefresh(onRefresh)}
      showsVerticalScrollIndicator={showsScrollIndicator}
      {...PERFORMER_LIST_SETTINGS}
    />
  );
}
