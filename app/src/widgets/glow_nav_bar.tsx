/*
 * Draws the bottom tab bar and reports taps, leaving the choice of the selected tab to its parent.
 * GlowNavBar turns the ITEMS table into one NavItem per entry, comparing each position with
 * currentIndex. A tap passes that position to onTap, and the highlight moves only when the parent
 * hands back a new currentIndex.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Gradients, MIN_TARGET, Palette, Radius, Space, cssColor, gradientProps, withOpacity } from '../core/theme/app_theme';
import { AppIcon, type AppIconName } from './app_icon';
import { AppText } from './app_text';
import { LookLayer } from './look_layer';
import { landmarkProps } from './accessibility';
import { useTexts } from '../providers/language_provider';
/**
 * Built once when the module loads, since the gradient does not depend on props; the items spread
 * the same object.
 */
const BRAND = gradientProps(Gradients.brandGradient);

export interface GlowNavBarProps {
  /** The selected tab: 0 home, 1 profile; any other value selects neither. */
  currentIndex: number;
  /** Told the index of a tapped item, also when it is already selected. */
  onTap: (index: number) => void;
}

/**
 * The order matters: an entry's position is the index compared with currentIndex and given to
 * onTap, so swapping two entries changes what callers receive. The label is a text key that is
 * translated during render, and it doubles as the React key, so it has to be unique.
 */
const ITEMS: ReadonlyArray<{ icon: AppIconName; label: 'shell.home' | 'shell.profile' }> = [
  { icon: 'home_rounded', label: 'shell.home' },
  { icon: 'person_outline_rounded', label: 'shell.profile' },
];

/** The two-tab bottom bar of the shells; usable as a bottom-tab navigator's tab bar. */
export function GlowNavBar({ currentIndex, onTap }: GlowNavBarProps): React.JSX.Element {
  // The context is read directly because useSafeAreaInsets throws without a provider. Here a
  // missing provider counts as a bottom inset of 0, while an inset of 34 makes the bottom padding
  // Space.md + 34.
  const safe = useContext(SafeAreaInsetsContext);
  const t = useTexts();
  return (
    <View
      style={[styles.bar, { paddingBottom: Space.md + (safe?.bottom ?? 0) }]}
      {...landmarkProps('navigation', t('shell.navigation'))}
    >
      <View style={styles.items} accessibilityRole="tablist">
        {ITEMS.map((item, index) => (
          <NavItem
            key={item.label}
            selected={currentIndex === index}
            icon={item.icon}
            label={t(item.label)}
            onTap={() => onTap(index)}
          />
        ))}
      </View>
    </View>
  );
}

export interface NavItemProps {
  selected: boolean;
  icon: AppIconName;
  label: string;
  onTap: () => void;
}

/**
 * Selection shows in the glow, the gradient, the icon colour and the label's weight and colour,
 * all taken from the one selected flag. The gradient layer comes before the icon, so the icon is
 * painted on top of it.
 */
export function NavItem({ selected, icon, label, onTap }: NavItemProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // React Native Web reads the aria form; phones read accessibilityState.
      aria-selected={selected}
      style={styles.item}
    >
      <View style={[styles.iconBox, selected && styles.iconBoxGlow]}>
        <LookLayer on={selected} style={styles.fill}>
          <LinearGradient {...BRAND} style={StyleSheet.absoluteFill} />
        </LookLayer>
        <AppIcon name={icon} size={22} color={selected ? Palette.white : Palette.muted} />
      </View>
      <AppText variant="bodySmall" weight={selected ? 700 : 500} color={selected ? 'onSurface' : 'muted'} style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Both items have flex: 1 and so split the bar's width equally, which makes each half a tap target
 * at least MIN_TARGET high, well beyond the 48 by 32 icon box.
 */
const styles = StyleSheet.create({
  bar: {
    paddingTop: Space.md,
    backgroundColor: cssColor(Palette.navBarFill),
    borderTopWidth: 1,
    borderTopColor: cssColor(Palette.outline),
  },
  items: { flexDirection: 'row' },
  item: { flex: 1, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center', paddingVertical: Space.hair },
  iconBox: {
    width: 48,
    height: 32,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The fill clips itself so the box's glow is not clipped with it.
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderRadius: Radius.sm, overflow: 'hidden' },
  iconBoxGlow: { boxShadow: `0px 0px 14px 0px ${cssColor(withOpacity(Palette.primary, 55))}` },
  label: { marginTop: Space.xs },
});
