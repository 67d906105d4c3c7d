import React, { memo, useCallback } from 'react';
import { APP_ICON_GLYPHS } from '../core/theme/app_icon_glyphs';
import { ICON_FONT_FAMILY } from '../core/theme/icon_font';
import {
  Palette,
  Radius,
  Space,
  cssColor,
  textShade,
  textStyleFor,
  withOpacity,
  type ArgbColor,
  type TextRole,
} from '../core/theme/app_theme';
import type { FontWeight } from '../core/theme/app_fonts';
import { initialOf } from '../models/person_name';
import type { Texts } from '../core/i18n/i18n';
import { danceAvatarColors } from './dance_motif';
import { useMeasuredHeight } from './measured_height';
import { PERFORMER_ROW_GAP, type PerformerTileProps } from './performer_row';
import { tileAvatarColor, tileBadge, tileFactsLine, tileScoreFigure, tileSpokenLabel } from './player_tile';

/*
 * A performer's row of the browser's home lists, drawn as a handful of plain
 * elements with class names: the same tile as PlayerTile draws through
 * react-native-web, at a small part of its cost. A fast fling at a phone's
 * speed draws a few hundred rows within seconds, and each tile of
 * components (a pressable with its responder, a dozen styled views and
 * texts) took several milliseconds there.
 */

const AVATAR = 48;
const RADIUS = Radius.lg;
const CHEVRON = String.fromCodePoint(APP_ICON_GLYPHS['chevron-right']);

function font(role: TextRole, weight?: FontWeight): string {
  const s = textStyleFor(role, weight);
  return `font-family: ${s.fontFamily}; font-size: ${s.fontSize}px; line-height: ${s.lineHeight}px; letter-spacing: ${s.letterSpacing}px;`;
}

// react-native-web's own box and text defaults, so the row lays out as the tile does.
// Not its relative position: every positioned element is a layer of its own to paint, and nothing in a row is placed by it.
const BOX =
  'box-sizing: border-box; display: flex; flex-direction: column; flex-shrink: 0; min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid black;';
const TEXT = 'margin: 0; padding: 0; white-space: pre-wrap; overflow-wrap: break-word; display: inline;';

function sheet(): string {
  return [
    // A row's inside never moves another's: a new row lays out on its own.
    `.zlv-prow { ${BOX} padding-bottom: ${PERFORMER_ROW_GAP}px; contain: layout style; }`,
    `.zlv-ptile { ${BOX} flex-direction: row; flex-wrap: wrap; align-items: center; column-gap: ${Space.xl}px; row-gap: ${Space.md}px;` +
      ` padding: ${Space.xl}px; border-radius: ${RADIUS}px; background-color: ${cssColor(Palette.tileFill)}; overflow: hidden;` +
      ` border: 1px solid ${cssColor(Palette.outline)}; cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent; touch-action: manipulation; }`,
    `.zlv-ptile:active { opacity: 0.88; }`,
    `.zlv-ptile.zlv-live { border: 1.6px solid ${cssColor(withOpacity(Palette.primary, 85))};` +
      ` box-shadow: 0px 0px 18px 0px ${cssColor(withOpacity(Palette.primary, 40))}; overflow: visible; }`,
    `.zlv-pavatar { ${BOX} align-items: center; justify-content: center; width: ${AVATAR}px; height: ${AVATAR}px;` +
      ` border-radius: ${AVATAR * 0.3}px; ${font('titleMedium', 900)} font-size: ${AVATAR * 0.42}px; line-height: normal; letter-spacing: 0; color: ${cssColor(Palette.white)}; }`,
    `.zlv-pmiddle { ${BOX} flex: 1 1 110px; }`,
    `.zlv-pname { ${TEXT} ${font('titleMedium', 700)} color: ${cssColor(Palette.onSurface)}; }`,
    `.zlv-pfacts { ${TEXT} ${font('bodySmall')} color: ${cssColor(Palette.muted)}; margin-top: ${Space.hair}px; }`,
    `.zlv-pbadge { ${BOX} align-self: flex-start; margin-top: ${Space.sm}px; padding: ${Space.hair}px ${Space.ml}px; border-radius: ${Radius.sm}px; border-width: 1px; border-style: solid; }`,
    `.zlv-pbadge > span { ${TEXT} ${font('bodySmall', 700)} }`,
    `.zlv-pend { ${BOX} align-items: flex-end; justify-content: center; min-width: 36px; }`,
    `.zlv-pfigure { ${TEXT} ${font('titleMedium', 800)} color: ${cssColor(Palette.gold)}; }`,
    `.zlv-pchevron { ${TEXT} font-family: ${ICON_FONT_FAMILY}; font-size: 24px; line-height: 24px; color: ${cssColor(Palette.muted)}; }`,
  ].join('\n');
}

let installed = false;

/** The rows' style sheet, added to the page once, before the first row draws. */
function installSheet(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'zlv-performer-rows';
  style.textContent = sheet();
  document.head.appendChild(style);
}

const avatarLooks = new Map<ArgbColor, React.CSSProperties>();
function avatarLook(color: ArgbColor): React.CSSProperties {
  let look = avatarLooks.get(color);
  if (look === undefined) {
    look = {
      backgroundImage: `linear-gradient(135deg, ${danceAvatarColors(color).map(cssColor).join(', ')})`,
      boxShadow: `0px ${AVATAR * 0.12}px ${AVATAR * 0.35}px 0px ${cssColor(withOpacity(color, 45))}`,
    };
    avatarLooks.set(color, look);
  }
  return look;
}

const badgeLooks = new Map<ArgbColor, { pill: React.CSSProperties; text: React.CSSProperties }>();
function badgeLook(color: ArgbColor): { pill: React.CSSProperties; text: React.CSSProperties } {
  let look = badgeLooks.get(color);
  if (look === undefined) {
    look = {
      pill: { backgroundColor: cssColor(withOpacity(color, 16)), borderColor: cssColor(withOpacity(color, 50)) },
      text: { color: cssColor(textShade(color)) },
    };
    badgeLooks.set(color, look);
  }
  return look;
}

export interface WebPerformerRowProps extends PerformerTileProps {
  onMeasured: (index: number, height: number) => void;
  /** The catalogue's texts: a new language draws the row again. */
  texts: Texts;
}

/** One row of a performer list in the browser; the whole tile is one button that opens the performer. */
export const WebPerformerRow = memo(function WebPerformerRow({
  player,
  index,
  side,
  resultsPublished,
  isLive,
  onOpen,
  onMeasured,
}: WebPerformerRowProps): React.JSX.Element {
  installSheet();
  const measured = useMeasuredHeight(useCallback((height: number) => onMeasured(index, height), [onMeasured, index]));
  const view = {
    judgeView: side === 'judge',
    audienceView: side === 'audience',
    resultsPublished: side === 'audience' && resultsPublished,
    isLive,
  };
  const badge = tileBadge(player, view);
  const facts = tileFactsLine(player);
  const figure = tileScoreFigure(player, view);
  const spoken = tileSpokenLabel({ name: player.name, facts, badge: badge?.text, figure, isLive });
  const open = useCallback(() => onOpen(player), [onOpen, player]);
  const onKeyDown = useCallback(
    (event: React.KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    },
    [open],
  );
  const badgeColors = badge === undefined ? undefined : badgeLook(badge.color);
  return (
    <div ref={measured.ref as unknown as React.Ref<HTMLDivElement>} className="zlv-prow">
      <div
        role="button"
        tabIndex={0}
        aria-label={spoken}
        className={isLive ? 'zlv-ptile zlv-live' : 'zlv-ptile'}
        onClick={open}
        onKeyDown={onKeyDown}
      >
        <div className="zlv-pavatar" aria-hidden style={avatarLook(tileAvatarColor(index, isLive))}>
          {initialOf(player.name)}
        </div>
        <div className="zlv-pmiddle">
          <div dir="auto" className="zlv-pname">
            {player.name}
          </div>
          {facts !== '' ? (
            <div dir="auto" className="zlv-pfacts">
              {facts}
            </div>
          ) : null}
          {badge !== undefined ? (
            <div className="zlv-pbadge" style={badgeColors?.pill}>
              <span style={badgeColors?.text}>{badge.text}</span>
            </div>
          ) : null}
        </div>
        <div className="zlv-pend">
          {figure !== undefined ? <div className="zlv-pfigure">{figure}</div> : null}
          <div className="zlv-pchevron" aria-hidden>
            {CHEVRON}
          </div>
        </div>
      </div>
    </div>
  );
});
