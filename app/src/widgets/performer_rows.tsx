import React, { memo, useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Space } from '../core/theme/app_theme';
import type { Player } from '../models/player';
import { useRowReady } from './deferred_rows';
import { useMeasuredHeight } from './measured_height';
import { PlayerTile, PlayerTilePlaceholder } from './player_tile';
import { pullRefresh } from './pull_refresh';
import { FIRST_ROW_ESTIMATE, RowHeights } from './row_heights';
import { offscreenRowStyle } from './offscreen_rows';

/**
 * List settings shared by the performer lists of both home screens, chosen
 * from a profile of the 1,000-performer list at a mid-range phone's speed:
 * a few screens of rows kept around the visible ones, and small batches so
 * that no batch of new rows blocks a scroll for long.
 */
export const PERFORMER_LIST_SETTINGS = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 20,
  windowSize: 5,
} as const;

/** Space below each performer row. */
export const PERFORMER_ROW_GAP = Space.ml;

export interface PerformerRowsProps {
  players: readonly Player[];
  /** Whose home the tiles are on: the judge's (marked state, scores) or the audience's. */
  side: 'judge' | 'audience';
  /** The audience sees scores once the results are out. */
  resultsPublished?: boolean;
  /** The performer on stage, whose tile says so. */
  liveId: string | undefined;
  /** A tap on a tile; keep it stable (useCallback) so rows are drawn again only when it changes. */
  onOpen: (player: Player) => void;
  /** Everything above the rows. */
  header: React.JSX.Element;
  /** Shown in place of the rows when there are none. */
  empty: React.JSX.Element;
  onRefresh: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  showsScrollIndicator?: boolean;
}

// Ids are the server's and may repeat or be empty; the position keeps keys unique.
function keyOf(player: Player, index: number): string {
  return `${index}:${player.id}`;
}

/**
 * The performers of a home screen as one virtualised list below a header.
 * Rows keep their natural height (long names wrap, text scales); each is
 * measured once drawn, and rows not drawn yet are placed at the height of
 * the first one measured, so the list knows its whole length and can be
 * dragged or jumped to its end at once instead of growing as it measures.
 */
export function PerformerRows({
  players,
  side,
  resultsPublished = false,
  liveId,
  onOpen,
  header,
  empty,
  onRefresh,
  contentStyle,
  showsScrollIndicator = true,
}: PerformerRowsProps): React.JSX.Element {
  const renderTile = useCallback(
    (player: Player, index: number) => (
      <PerformerTile
        player={player}
        index={index}
        side={side}
        resultsPublished={resultsPublished}
        isLive={liveId !== undefined && liveId === player.id}
        onOpen={onOpen}
      />
    ),
    [side, resultsPublished, liveId, onOpen],
  );
  const previous = useRef<RowHeights | undefined>(undefined);
  const heights = useMemo(() => {
    const made = new RowHeights(players.length, previous.current);
    previous.current = made;
    return made;
  }, [players]);

  const getItemLayout = useCallback((_: unknown, index: number) => heights.layout(index), [heights]);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => heights.measureHeader(event.nativeEvent.layout.height),
    [heights],
  );
  const onRowMeasured = useCallback((index: number, height: number) => heights.measure(index, height), [heights]);

  const renderItem = useCallback<ListRenderItem<Player>>(
    ({ item, index }) => (
      <PerformerRow
        player={item}
        index={index}
        estimatedHeight={heights.estimate ?? FIRST_ROW_ESTIMATE}
        renderTile={renderTile}
        onMeasured={onRowMeasured}
      />
    ),
    [heights, renderTile, onRowMeasured],
  );

  return (
    <FlatList
      data={players}
      keyExtractor={keyOf}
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

interface PerformerRowProps {
  player: Player;
  index: number;
  /** The height a row keeps while it waits off screen to be laid out. */
  estimatedHeight: number;
  renderTile: (player: Player, index: number) => React.JSX.Element;
  onMeasured: (index: number, height: number) => void;
}

const PerformerRow = memo(function PerformerRow({ player, index, estimatedHeight, renderTile, onMeasured }: PerformerRowProps) {
  const measured = useMeasuredHeight(useCallback((height: number) => onMeasured(index, height), [onMeasured, index]));
  const ready = useRowReady(index < PERFORMER_LIST_SETTINGS.initialNumToRender);
  return (
    <View style={[styles.row, offscreenRowStyle(estimatedHeight)]} {...measured}>
      {ready ? renderTile(player, index) : <PlayerTilePlaceholder height={estimatedHeight - PERFORMER_ROW_GAP} />}
    </View>
  );
});

interface PerformerTileProps {
  player: Player;
  index: number;
  side: 'judge' | 'audience';
  resultsPublished: boolean;
  isLive: boolean;
  onOpen: (player: Player) => void;
}

function PerformerTile({ player, index, side, resultsPublished, isLive, onOpen }: PerformerTileProps): React.JSX.Element {
  const onTap = useCallback(() => onOpen(player), [onOpen, player]);
  return (
    <PlayerTile
      player={player}
      onTap={onTap}
      judgeView={side === 'judge'}
      audienceView={side === 'audience'}
      resultsPublished={side === 'audience' && resultsPublished}
      isLive={isLive}
      index={index}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: PERFORMER_ROW_GAP },
});
