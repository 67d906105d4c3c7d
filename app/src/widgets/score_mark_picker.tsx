import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import * as Haptics from 'expo-haptics';
import {
  Gradients,
  MIN_TARGET,
  Palette,
  Radius,
  Space,
  blend,
  cssColor,
  gradientProps,
  withOpacity,
  type ArgbColor,
} from '../core/theme/app_theme';
import { clamp, roundMark } from '../models/mark_figures';
import { AppText } from './app_text';
import { LookLayer } from './look_layer';
import { toggleProps } from './accessibility';
import { t } from '../core/i18n/i18n';

const BRAND = gradientProps(Gradients.brandGradient);

/** The mark the picker shows: `value` rounded, within 0 … max. */
export function shownMark(value: number, max: number): number {
  return clamp(roundMark(value), 0, max);
}

/** The two rows of buttons: 1 … ⌈max / 2⌉, then the rest up to `max` (maybe none). */
export function markRows(max: number): [number[], number[]] {
  const firstCount = clamp(Math.ceil(max / 2), 1, Math.max(1, max));
  const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  return [range(1, firstCount), range(firstCount + 1, max)];
}

/** A button's tone: `primary` at the low marks shading into `gold` at the top. */
export function markTone(mark: number, max: number): ArgbColor {
  return blend(Palette.primary, Palette.gold, max > 0 ? mark / max : 0);
}

/**
 * The mark a tap reports, or undefined when it reports nothing: the picker
 * is locked or nobody listens, or the mark is the one already given.
 */
export function pickedMark(
  mark: number,
  { value, max, enabled, listening }: { value: number; max: number; enabled: boolean; listening: boolean },
): number | undefined {
  if (!enabled || !listening) return undefined;
  const picked = clamp(mark, 1, max);
  return picked === roundMark(value) ? undefined : picked;
}

function tick(): void {
  // A tick is a nicety: where the device has none (the browser), carry on.
  Haptics.selectionAsync().catch(() => undefined);
}

export interface ScoreMarkPickerProps {
  /** The criterion's name. */
  label: string;
  /** The current mark; 0 when not marked yet. */
  value: number;
  /** Told each new mark. */
  onChanged?: (mark: number) => void;
  /** The criterion's maximum, at least 1. */
  max: number;
  /** Marks may be changed now. */
  enabled: boolean;
}

/** Picks the whole mark of one criterion from 1 to `max`. */
export function ScoreMarkPicker({ label, value, onChanged, max, enabled }: ScoreMarkPickerProps): React.JSX.Element {
  const shown = shownMark(value, max);
  const [first, second] = markRows(max);
  const _set = (mark: number): void => {
    const picked = pickedMark(mark, { value, max, enabled, listening: onChanged !== undefined });
    if (picked === undefined || !onChanged) return;
    tick();
    onChanged(picked);
  };
  return (
    <View style={styles.picker}>
      <View style={styles.heading}>
        <AppText variant="titleMedium" weight={700} color={enabled ? 'onSurface' : 'muted'} style={styles.label}>
          {label}
        </AppText>
        <ScoreHalo value={shown} max={max} enabled={enabled} />
      </View>
      <MarkRow marks={first} current={shown} max={max} enabled={enabled} onPick={_set} />
      {second.length > 0 ? <MarkRow marks={second} current={shown} max={max} enabled={enabled} onPick={_set} /> : null}
    </View>
  );
}

export interface MarkRowProps {
  marks: readonly number[];
  current: number;
  max: number;
  enabled: boolean;
  onPick: (mark: number) => void;
}

export function MarkRow({ marks, current, max, enabled, onPick }: MarkRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      {marks.map((mark) => (
        <MarkButton
          key={mark}
          mark={mark}
          lit={current >= mark}
          selected={current === mark && current >= 1}
          enabled={enabled}
          max={max}
          onTap={() => onPick(mark)}
        />
      ))}
    </View>
  );
}

export interface MarkButtonProps {
  mark: number;
  lit: boolean;
  selected: boolean;
  enabled: boolean;
  max: number;
  onTap: () => void;
}

/**
 * The lit fill: the tone, a little lighter at the top. The number on it is
 * dark, which reads at 5.6:1 or more on every tone from pink to gold (white
 * reads 3.5 on the pink end and 2 on the gold one).
 */
export function litFill(tone: ArgbColor): [ArgbColor, ArgbColor] {
  return [blend(tone, Palette.white, 0.2), tone];
}

/** How a mark button looks in a state. */
export function markButtonLook({ mark, lit, selected, enabled, max }: Omit<MarkButtonProps, 'onTap'>): {
  glowing: boolean;
  border: ArgbColor;
  borderWidth: number;
  number: ArgbColor;
  glow?: ArgbColor;
} {
  const tone = markTone(mark, max);
  const borderWidth = selected ? 2.4 : 1;
  if (lit && enabled) {
    return { glowing: true, border: tone, borderWidth, number: Palette.background, glow: withOpacity(tone, selected ? 70 : 28) };
  }
  // Full `muted` while the mark may be picked; a locked picker fades its numbers.
  return {
    glowing: false,
    border: Palette.outline,
    borderWidth,
    number: enabled ? Palette.muted : withOpacity(Palette.muted, 45),
  };
}

export function MarkButton({ mark, lit, selected, enabled, max, onTap }: MarkButtonProps): React.JSX.Element {
  const look = markButtonLook({ mark, lit, selected, enabled, max });
  const tone = markTone(mark, max);
  const fill = litFill(tone).map(cssColor) as [string, string];
  return (
    <Pressable
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={t('common.markOf', { mark, max })}
      {...toggleProps(selected, !enabled)}
      android_ripple={enabled ? { color: cssColor(withOpacity(tone, 40)) } : undefined}
      style={[
        styles.button,
        {
          borderColor: cssColor(look.border),
          borderWidth: look.borderWidth,
          boxShadow: look.glow ? `0px 0px ${selected ? 16 : 8}px 0px ${cssColor(look.glow)}` : undefined,
        },
      ]}
    >
      <LookLayer on={look.glowing} style={styles.fill}>
        <LinearGradient colors={fill} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={styles.fill} />
      </LookLayer>
      <AppText variant="titleMedium" weight={900} color={look.number}>
        {String(mark)}
      </AppText>
    </Pressable>
  );
}

export interface ScoreHaloProps {
  value: number;
  max: number;
  enabled: boolean;
}

/** Whether the halo is lit: a mark is given and it may be changed. */
export function haloIsOn(value: number, enabled: boolean): boolean {
  return value >= 1 && enabled;
}

export function ScoreHalo({ value, max, enabled }: ScoreHaloProps): React.JSX.Element {
  const on = haloIsOn(value, enabled);
  // The circle grows with the font scale (up to twice), so larger text stays inside it.
  const { fontScale } = useWindowDimensions();
  const size = HALO * Math.min(2, Math.max(1, fontScale || 1));
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      style={[styles.halo, round, on ? styles.haloOn : styles.haloOff]}
      accessible
      accessibilityLabel={t('common.outOf', { value, max })}
    >
      <LookLayer on={on} style={[styles.haloFill, { borderRadius: size / 2 }]}>
        <LinearGradient {...BRAND} style={[styles.haloFill, { borderRadius: size / 2 }]} />
      </LookLayer>
      <AppText variant="titleLarge" weight={900} color={on ? 'white' : 'muted'} style={styles.haloValue}>
        {String(value)}
      </AppText>
      <AppText variant="bodySmall" weight={600} color={on ? 'white' : 'muted'} style={styles.haloMax}>
        {`/${max}`}
      </AppText>
    </View>
  );
}

const HALO = 58;

const styles = StyleSheet.create({
  picker: { marginVertical: Space.md },
  // The halo goes under the label where both do not fit side by side.
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: Space.sm, marginBottom: Space.ml },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 80, marginRight: Space.lg },
  // The buttons share the row; where they would be narrower than a target they wrap into more rows.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm, marginBottom: Space.sm },
  button: {
    flex: 1,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.faintWhite),
  },
  // Inside the 1 px border.
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderRadius: Radius.sm - 1, overflow: 'hidden' },
  halo: { alignItems: 'center', justifyContent: 'center' },
  haloOn: {
    boxShadow: `0px 0px 16px 0px ${cssColor(withOpacity(Palette.primary, 55))}, 0px 0px 28px 0px ${cssColor(withOpacity(Palette.secondary, 40))}`,
  },
  haloOff: {
    backgroundColor: cssColor(Palette.cardFill),
    borderWidth: 1,
    borderColor: cssColor(Palette.outline),
  },
  haloFill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // The figure's line is as tall as the face draws it (1.4 em, so nothing runs past its box);
  // the margins take back what that adds, so the pair keeps its place in the circle.
  haloValue: { lineHeight: 31, marginVertical: -3.5 },
  haloMax: { lineHeight: 14, marginTop: -2 },
});
