import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Palette, Radius, Space, cssColor, textShade, withOpacity, type ArgbColor } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { scoreFigureText } from '../models/mark_figures';
import { initialOf } from '../models/person_name';
import { factsLine, type Player, type StatusKey } from '../models/player';
import type { ScoreMark } from '../models/score_mark';
import { AppText } from './app_text';
import { DanceAvatar } from './dance_motif';
import { styleCache } from './style_cache';
import { english, t } from '../core/i18n/i18n';
import { useTexts } from '../providers/language_provider';

const AVATAR_COLORS: readonly ArgbColor[] = [Palette.primary, Palette.info, Palette.orange];

/** How the tile is asked to show its performer. */
export interface TileView {
  judgeView: boolean;
  audienceView: boolean;
  resultsPublished: boolean;
  isLive: boolean;
}

export interface TileBadge {
  readonly text: string;
  readonly color: ArgbColor;
}

/** The avatar colour: pink for the live performer, else pink, blue, orange down the list. */
export function tileAvatarColor(index: number, isLive: boolean): ArgbColor {
  if (isLive) return Palette.primary;
  const i = ((Math.trunc(index) % 3) + 3) % 3;
  return AVATAR_COLORS[i]!;
}

/** The colour of a status text, compared in lower case. */
export function _statusColor(text: string): ArgbColor {
  switch (text.toLowerCase()) {
    case 'winner':
    case 'qualified':
    case 'done':
      return Palette.success;
    case 'to mark':
    case 'pending':
    case 'awaiting results':
      return Palette.warning;
    case 'not qualified':
      return Palette.error;
    case 'judged':
      return Palette.info;
    default:
      return Palette.muted;
  }
}

type BadgeKey = StatusKey | 'tile.live';

/** The badge's word: a catalogue key, or the server's own status word. */
function badgeWord(player: Player, view: TileView): { key: BadgeKey } | { word: string } | undefined {
  if (view.audienceView) {
    if (view.isLive) return { key: 'tile.live' };
    if (!view.resultsPublished || player.isHidden) return { key: 'status.hidden' };
    const key = player.statusKey;
    if (key !== undefined) return { key };
    const word = player.status ?? '';
    return word === '' ? undefined : { word };
  }
  if (view.judgeView) return { key: player.isDone ? 'status.done' : 'status.todo' };
  return undefined;
}

/** The badge of the tile, or undefined when it has none; its colour goes by the English word. */
export function tileBadge(player: Player, view: TileView): TileBadge | undefined {
  const word = badgeWord(player, view);
  if (word === undefined) return undefined;
  if ('word' in word) return { text: word.word, color: _statusColor(word.word) };
  return { text: t(word.key), color: word.key === 'tile.live' ? Palette.primary : _statusColor(english(word.key)) };
}

/**
 * What a screen reader says for the tile: name, facts, badge and score, and
 * "Live" for the performer on stage, which the judge's tile shows only by its
 * border.
 */
export function tileSpokenLabel(parts: {
  name: string;
  facts: string;
  badge: string | undefined;
  figure: string | undefined;
  isLive: boolean;
}): string {
  const { name, facts, badge, figure, isLive } = parts;
  const liveWord = t('tile.live');
  const live = isLive && badge !== liveWord ? liveWord : undefined;
  return [name, facts, live, badge, figure !== undefined ? t('tile.spokenScore', { figure }) : undefined]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
}

/** Chest number, format, category and club, joined by " · ". */
export function tileFactsLine(player: Player): string {
  return factsLine(player, ['chestNo', 'type', 'category', 'club']);
}

/** The sheet whose score may be shown: none for the audience before results are out. */
export function tileScoreSheet(player: Player, view: Pick<TileView, 'audienceView' | 'resultsPublished'>): ScoreMark | undefined {
  if (view.audienceView && !view.resultsPublished) return undefined;
  return player.displayScore;
}

/** The score figure of the tile, or undefined when none is shown. */
export function tileScoreFigure(player: Player, view: Pick<TileView, 'audienceView' | 'resultsPublished'>): string | undefined {
  const sheet = tileScoreSheet(player, view);
  return sheet?.hasData ? scoreFigureText(sheet.computedTotal) : undefined;
}

export interface PlayerTileProps extends TileView {
  player: Player;
  onTap: () => void;
  /** Position in the list, from 0; picks the avatar colour. */
  index: number;
}

/** One row of a performer list; the whole row opens the performer. */
export function PlayerTile({
  player,
  onTap,
  judgeView,
  audienceView,
  resultsPublished,
  isLive,
  index,
}: PlayerTileProps): React.JSX.Element {
  // Redrawn when the language changes, though the list keeps the tile memoised.
  useTexts();
  const view = { judgeView, audienceView, resultsPublished, isLive };
  const badge = tileBadge(player, view);
  const facts = tileFactsLine(player);
  const figure = tileScoreFigure(player, view);
  const spoken = tileSpokenLabel({ name: player.name, facts, badge: badge?.text, figure, isLive });
  const tile = (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      android_ripple={{ color: cssColor(Palette.cardFill), foreground: true }}
      style={({ pressed }) => [styles.tile, isLive ? styles.borderLive : styles.borderIdle, pressed && styles.pressed]}
    >
      <DanceAvatar label={initialOf(player.name)} color={tileAvatarColor(index, isLive)} size={48} />
      <View style={styles.middle}>
        <AppText variant="titleMedium" weight={700}>
          {player.name}
        </AppText>
        {facts !== '' ? (
          <AppText variant="bodySmall" color="muted" style={styles.facts}>
            {facts}
          </AppText>
        ) : null}
        {badge ? <Badge badge={badge} /> : null}
      </View>
      <View style={styles.end}>
        {figure !== undefined ? (
          <AppText variant="titleMedium" weight={800} color="gold">
            {figure}
          </AppText>
        ) : null}
        <AppIcon name="chevron_right_rounded" size={24} color={Palette.muted} />
      </View>
    </Pressable>
  );
  // Only the live tile glows; the glow sits on a frame of its own, outside the tile's clipped corners.
  return isLive ? <View style={[styles.frame, styles.frameLive]}>{tile}</View> : tile;
}

const badgeStyles = styleCache((color: ArgbColor) => ({
  pill: { backgroundColor: cssColor(withOpacity(color, 16)), borderColor: cssColor(withOpacity(color, 50)) },
}));

function Badge({ badge }: { badge: TileBadge }): React.JSX.Element {
  return (
    <View style={[styles.badge, badgeStyles(badge.color).pill]}>
      <AppText variant="bodySmall" weight={700} color={textShade(badge.color)}>
        {badge.text}
      </AppText>
    </View>
  );
}

const RADIUS = Radius.lg;

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: RADIUS },
  frameLive: { boxShadow: `0px 0px 18px 0px ${cssColor(withOpacity(Palette.primary, 40))}` },
  // On a page too narrow for the texts beside the avatar they go under it.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Space.xl,
    rowGap: Space.md,
    padding: Space.xl,
    borderRadius: RADIUS,
    backgroundColor: cssColor(Palette.tileFill),
    overflow: 'hidden',
  },
  borderIdle: { borderWidth: 1, borderColor: cssColor(Palette.outline) },
  borderLive: { borderWidth: 1.6, borderColor: cssColor(withOpacity(Palette.primary, 85)) },
  pressed: { opacity: 0.88 },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  facts: { marginTop: Space.hair },
  badge: {
    alignSelf: 'flex-start',
    marginTop: Space.sm,
    paddingHorizontal: Space.ml,
    paddingVertical: Space.hair,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  end: { alignItems: 'flex-end', justifyContent: 'center', minWidth: 36 },
});
