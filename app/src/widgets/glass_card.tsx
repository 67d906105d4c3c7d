import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette, Radius, Space, cssColor, withOpacity, type ArgbColor } from '../core/theme/app_theme';
import { insetsAll, paddingOf, type Insets } from './insets';

const RADIUS = Radius.lg;

export interface GlassCardProps {
  /** The card content; JSX children serve as well. */
  child?: React.ReactNode;
  children?: React.ReactNode;
  /** Inner spacing; 16 on every side when absent. */
  padding?: Insets;
  /** Makes the whole card tappable. */
  onTap?: () => void;
  /** Outline colour; `outline` when absent. */
  borderColor?: ArgbColor;
  /** What a screen reader says for a tappable card; its texts when absent. */
  accessibilityLabel?: string;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
}

/** The translucent rounded card most content sits in. */
export function GlassCard({
  child,
  children,
  padding = insetsAll(Space.xxl),
  onTap,
  borderColor,
  accessibilityLabel,
  style,
}: GlassCardProps): React.JSX.Element {
  const border = { borderColor: cssColor(borderColor ?? Palette.outline) };
  const content = child ?? children;
  return (
    <View style={[styles.shadow, style]}>
      {onTap ? (
        <Pressable
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          android_ripple={{ color: cssColor(Palette.cardFill), foreground: true }}
          style={({ pressed }) => [styles.card, border, paddingOf(padding), pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View style={[styles.card, border, paddingOf(padding)]}>{content}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'stretch',
    borderRadius: RADIUS,
    boxShadow: `0px 10px 28px 0px ${cssColor(withOpacity(Palette.secondary, 18))}`,
  },
  card: {
    borderRadius: RADIUS,
    borderWidth: 1,
    backgroundColor: cssColor(Palette.glassFill),
    overflow: 'hidden',
  },
  pressed: { opacity: 0.88 },
});
