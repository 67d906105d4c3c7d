import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Gradients, MIN_TARGET, Palette, Radius, Space, cssColor, gradientProps, withOpacity } from '../core/theme/app_theme';
import { AppText } from './app_text';
import { LookLayer } from './look_layer';
import { toggleProps } from './accessibility';

const PILL = gradientProps(Gradients.pillGradient);
const RADIUS = Radius.pill;

/** A key's first character in upper case, the rest unchanged. */
export function _pretty(key: string): string {
  const [first, ...rest] = Array.from(key);
  return first === undefined ? '' : first.toUpperCase() + rest.join('');
}

/** The text of a chip: its entry in `labels`, else the key made pretty. */
export function chipLabel(key: string, labels: Readonly<Record<string, string>>): string {
  return Object.prototype.hasOwnProperty.call(labels, key) ? labels[key]! : _pretty(key);
}

export interface SectionChipsProps {
  options: readonly string[];
  /** The selected key; none is selected when absent or not among the options. */
  selected?: string;
  /** Told the tapped key, also when it is already selected. */
  onSelected: (key: string) => void;
  labels: Readonly<Record<string, string>>;
}

/** A horizontally scrolling row of single-choice pill chips. */
export function SectionChips({ options, selected, onSelected, labels }: SectionChipsProps): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {options.map((key) => (
        <Chip key={key} label={chipLabel(key, labels)} selected={key === selected} onTap={() => onSelected(key)} />
      ))}
    </ScrollView>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      // A single-choice row of toggle buttons: the chosen one reads as pressed.
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleProps(selected)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <LookLayer on={selected} style={styles.fill}>
        <LinearGradient {...PILL} style={styles.fill} />
      </LookLayer>
      <AppText variant="labelLarge" weight={700} color={selected ? 'white' : 'muted'}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: Space.sm, gap: Space.ml },
  // At least a finger's height, and taller still when the text is set larger.
  chip: {
    minHeight: MIN_TARGET,
    paddingHorizontal: Space.xxxl,
    paddingVertical: Space.xs,
    borderRadius: RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipIdle: { borderColor: cssColor(Palette.outline) },
  // The border stays, see-through, so a chip keeps its size between looks.
  chipSelected: {
    borderColor: 'transparent',
    boxShadow: `0px 4px 14px 0px ${cssColor(withOpacity(Palette.primary, 45))}`,
  },
  fill: { position: 'absolute', left: -1, top: -1, right: -1, bottom: -1, borderRadius: RADIUS, overflow: 'hidden' },
});
