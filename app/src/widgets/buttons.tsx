import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  AppTheme,
  Palette,
  Space,
  colorOf,
  cssColor,
  fillUnderWhite,
  over,
  withOpacity,
  type ArgbColor,
  type ColorRef,
} from '../core/theme/app_theme';
import { alphaOf } from '../core/theme/colors';
import { AppIcon, type AppIconName } from './app_icon';
import { AppText } from './app_text';

const LOOK = AppTheme.dark.components;
const ICON_SIZE = 18;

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
  /**
   * Background other than `primary`, e.g. `error` for sign-out; disabled takes it at 35 %.
   * Under white text a palette colour too light for it is drawn in its darker shade.
   */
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

interface ButtonLook {
  fill: ArgbColor;
  border?: { color: ArgbColor; width: number };
  text: ArgbColor;
  ripple: ArgbColor;
  weight: 500 | 700;
  variant: 'titleMedium' | 'labelLarge';
}

/**
 * The button both kinds share: full width, at least 52 high, radius 16, its
 * label wrapping onto more lines (never cut off) when the text is set larger
 * or the page is zoomed.
 */
function ThemeButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  accessibilityLabel,
  style,
  look,
}: AppButtonProps & { look: ButtonLook }): React.JSX.Element {
  const off = disabled || busy;
  return (
    <View style={[styles.frame, style]}>
      <Pressable
        onPress={off ? undefined : onPress}
        disabled={off}
        // In the browser a busy button stays a tab stop and keeps keyboard
        // focus, so a refused sign-in leaves focus where it was instead of on
        // the page body; it says it is unavailable and busy all the same.
        tabIndex={Platform.OS === 'web' && busy && !disabled ? 0 : undefined}
        aria-disabled={off}
        aria-busy={busy}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: off, busy }}
        android_ripple={{ color: cssColor(look.ripple) }}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: cssColor(look.fill) },
          look.border ? { borderColor: cssColor(look.border.color), borderWidth: look.border.width } : null,
          // Android draws its ripple; elsewhere a press shows as the ripple's colour laid over the fill.
          pressed && Platform.OS !== 'android' ? { backgroundColor: cssColor(pressedFill(look)) } : null,
        ]}
      >
        {/* The label keeps its place while busy, so the button does not change size. */}
        <View style={[styles.content, busy && styles.hiddenContent]}>
          {icon ? <AppIcon name={icon} size={ICON_SIZE} color={look.text} /> : null}
          <AppText variant={look.variant} weight={look.weight} color={look.text} align="center" style={styles.label}>
            {label}
          </AppText>
        </View>
        {busy ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size="small" color={cssColor(Palette.white)} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

function pressedFill(look: ButtonLook): ArgbColor {
  return alphaOf(look.fill) === 0xff ? over(look.ripple, look.fill) : look.ripple;
}

/** The theme's primary button: full width, 52 high, radius 16. */
export function FilledButton({ color = 'primary', textColor = 'white', ...props }: FilledButtonProps): React.JSX.Element {
  const off = props.disabled === true || props.busy === true;
  const base = colorOf(color);
  const label = colorOf(textColor);
  const fill = label === Palette.white ? fillUnderWhite(base) : base;
  return (
    <ThemeButton
      {...props}
      look={{
        fill: off ? withOpacity(base, 35) : fill,
        text: label,
        // Dark: a white ripple would lift the fill under the white label below 4.5:1.
        ripple: withOpacity(Palette.black, 20),
        weight: LOOK.filledButton.label.weight,
        variant: LOOK.filledButton.label.role,
      }}
    />
  );
}

/** The theme's secondary button: outlined, full width, 52 high, radius 16. */
export function OutlinedButton({
  textColor = 'onSurface',
  borderColor = 'outline',
  ...props
}: OutlinedButtonProps): React.JSX.Element {
  const off = props.disabled === true || props.busy === true;
  return (
    <ThemeButton
      {...props}
      look={{
        fill: Palette.transparent,
        border: { color: colorOf(borderColor), width: LOOK.outlinedButton.borderWidth },
        text: off ? withOpacity(colorOf(textColor), 45) : colorOf(textColor),
        ripple: Palette.cardFill,
        weight: 500,
        variant: 'labelLarge',
      }}
    />
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  button: {
    minHeight: LOOK.filledButton.height,
    borderRadius: LOOK.filledButton.radius,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Icon and label side by side, the label under the icon where even that does not fit.
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    gap: Space.md,
  },
  hiddenContent: { opacity: 0 },
  label: { flexShrink: 1 },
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
