import React, { memo, useCallback } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Space } from '../core/theme/app_theme';
import type { Player } from '../models/player';
import { useMeasuredHeight } from './measured_height';
import { PlayerTile } from './player_tile';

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
export function performerKey(player: Player, index: number): string {
  return `${index}:${player.id}`;
}

export type RenderTile = (player: Player, index: number) => React.JSX.Element;

/** Draws one performer's tile as the list's side and stage ask; stable while they stay the same. */
export function useRenderTile({ side, resultsPublished = false, liveId, onOpen }: PerformerRowsProps): RenderTile {
  return useCallback(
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
}

interface PerformerRowProps {
  player: Player;
  index: number;
  renderTile: RenderTile;
  onMeasured: (index: number, height: number) => void;
}

/** One row of a performer list, reporting its height once drawn and whenever it changes. */
export const PerformerRow = memo(function PerformerRow({ player, index, renderTile, onMeasured }: PerformerRowProps) {
  const measured = useMeasuredHeight(useCallback((height: number) => onMeasured(index, height), [onMeasured, index]));
  return (
    <View style={styles.row} {...measured}>
      {renderTile(player, index)}
    </View>
  );
});

/** What one row of a home's list is drawn from, on phones and in the browser. */
export interface PerformerTileProps {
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
