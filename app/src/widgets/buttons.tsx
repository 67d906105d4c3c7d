import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme, Palette, colorOf, cssColor, textStyleFor, withOpacity, type ColorRef } from '../core/theme/app_theme';
import { AppIcon, type AppIconName } from '../core/theme/icons';

const LOOK = AppTheme.dark.components;

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  /** Shows a small spinner in place of the label and takes no taps. */
  busy?: boolean;
  disabled?: boolean;
  icon?: AppIconName;
  /** What a screen reader says; the label when absent. */
  accessibilityLabel?: string;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
}

export interface FilledButtonProps extends AppButtonProps {
  /** Background other than `primary`, e.g. `error` for sign-out; disabled takes it at 35 %. */
  color?: ColorRef;
  /** Label and icon colour; white when absent. */
  textColor?: ColorRef;
}

export interface OutlinedButtonProps extends AppButtonProps {
  /** Label and icon colour; `onSurface` when absent. */
  textColor?: ColorRef;
  /** Border colour; `outline` when absent. */
  borderColor?: ColorRef;
}

function iconSource(name: AppIconName | undefined) {
  return name
    ? ({ size, color }: { size: number; color: string }) => <AppIcon name={name} size={size} color={color} />
    : undefined;
}

function Spinner({ color }: { color: string }): React.JSX.Element {
  return (
    <View style={styles.spinner} pointerEvents="none">
      <ActivityIndicator size="small" color={color} />
    </View>
  );
}

/** The theme's primary button: full width, 52 high, radius 16. */
export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color = 'primary',
  textColor = 'white',
  accessibilityLabel,
  style,
}: FilledButtonProps): React.JSX.Element {
  const off = disabled || busy;
  const base = colorOf(color);
  const text = cssColor(colorOf(textColor));
  return (
    <View style={[styles.frame, style]}>
      <Button
        mode="contained"
        onPress={onPress}
        disabled={off}
        icon={busy ? undefined : iconSource(icon)}
        buttonColor={cssColor(base)}
        textColor={text}
        rippleColor={cssColor(withOpacity(Palette.white, 20))}
        accessibilityLabel={accessibilityLabel ?? label}
        style={[styles.button, { backgroundColor: cssColor(off ? withOpacity(base, 35) : base) }]}
        contentStyle={styles.content}
        // The label keeps its place while busy, so the button does not change size.
        labelStyle={[styles.filledLabel, { color: busy ? 'transparent' : text }]}
      >
        {label}
      </Button>
      {busy ? <Spinner color={cssColor(Palette.white)} /> : null}
    </View>
  );
}

/** The theme's secondary button: outlined, full width, 52 high, radius 16. */
export function OutlinedButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  textColor = 'onSurface',
  borderColor = 'outline',
  accessibilityLabel,
  style,
}: OutlinedButtonProps): React.JSX.Element {
  const off = disabled || busy;
  const text = cssColor(off ? withOpacity(colorOf(textColor), 45) : colorOf(textColor));
  return (
    <View style={[styles.frame, style]}>
      <Button
        mode="outlined"
        onPress={onPress}
        disabled={off}
        icon={busy ? undefined : iconSource(icon)}
        textColor={text}
        rippleColor={cssColor(Palette.cardFill)}
        accessibilityLabel={accessibilityLabel ?? label}
        style={[styles.button, { borderColor: cssColor(colorOf(borderColor)), borderWidth: LOOK.outlinedButton.borderWidth }]}
        contentStyle={styles.content}
        labelStyle={[styles.outlinedLabel, { color: busy ? 'transparent' : text }]}
      >
        {label}
      </Button>
      {busy ? <Spinner color={cssColor(Palette.white)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  button: { borderRadius: LOOK.filledButton.radius, elevation: 0, shadowOpacity: 0 },
  content: { height: LOOK.filledButton.height },
  filledLabel: { ...textStyleFor('titleMedium', 700), marginVertical: 0 },
  outlinedLabel: { ...textStyleFor('labelLarge'), marginVertical: 0 },
  spinner: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
