import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { blend, cssColor, withOpacity, type ArgbColor } from './colors';
import { fontStyleFor, type FontWeight } from './app_fonts';

import {
  MIN_TARGET,
  Palette,
  Radius,
  Space,
  colorOf,
  fillUnderWhite,
  textShade,
  type ColorRef,
  type PaletteName,
} from './palette';

export { blend, contrastRatio, cssColor, withOpacity, type ArgbColor } from './colors';
export { MIN_TARGET, Palette, Radius, Space, colorOf, fillUnderWhite, textShade, type ColorRef, type PaletteName };

const WHITE = Palette.white;

/** A linear gradient: colours at stops, from `start` to `end` (0 … 1 of the box). */
export interface Gradient {
  readonly colors: readonly ArgbColor[];
  readonly locations?: readonly number[];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

const TOP_LEFT = { x: 0, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };

export const Gradients = {
  // Both carry white text, so they run through the darker shades of their stops.
  brandGradient: { colors: [Palette.primaryStrong, Palette.violetStrong], start: TOP_LEFT, end: BOTTOM_RIGHT },
  pillGradient: { colors: [Palette.primaryStrong, Palette.deepViolet], start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  backgroundGradient: {
    colors: [Palette.background, Palette.backgroundMid, Palette.backgroundEnd],
    locations: [0, 0.5, 1],
    start: TOP_LEFT,
    end: BOTTOM_RIGHT,
  },
} as const satisfies Record<string, Gradient>;

/** The props expo-linear-gradient takes for a gradient. */
export function gradientProps(gradient: Gradient): {
  colors: [string, string, ...string[]];
  locations?: [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
} {
  const [first, second, ...rest] = gradient.colors.map(cssColor);
  const locations = gradient.locations as [number, number, ...number[]] | undefined;
  return {
    colors: [first ?? 'transparent', second ?? first ?? 'transparent', ...rest],
    ...(locations ? { locations: [...locations] as [number, number, ...number[]] } : {}),
    start: { ...gradient.start },
    end: { ...gradient.end },
  };
}

/** The Material 3 text roles the app draws with. */
export type TextRole = 'headlineSmall' | 'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyMedium' | 'bodySmall' | 'labelLarge';

export interface TextRoleStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly weight: FontWeight;
}

// Material 3 (2021) type scale, every role of it so that Paper's components
// also draw in Poppins.
const TYPE_SCALE = {
  displayLarge: { fontSize: 57, lineHeight: 64, letterSpacing: 0, weight: 400 },
  displayMedium: { fontSize: 45, lineHeight: 52, letterSpacing: 0, weight: 400 },
  displaySmall: { fontSize: 36, lineHeight: 44, letterSpacing: 0, weight: 400 },
  headlineLarge: { fontSize: 32, lineHeight: 40, letterSpacing: 0, weight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: 36, letterSpacing: 0, weight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: 32, letterSpacing: 0, weight: 400 },
  titleLarge: { fontSize: 22, lineHeight: 28, letterSpacing: 0, weight: 400 },
  titleMedium: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, weight: 500 },
  titleSmall: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  labelMedium: { fontSize: 12, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
  labelSmall: { fontSize: 11, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
  bodyLarge: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, weight: 400 },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, weight: 400 },
  bodySmall: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4, weight: 400 },
} as const satisfies Record<string, TextRoleStyle>;

export const TextRoles: Readonly<Record<TextRole, TextRoleStyle>> = TYPE_SCALE;

/** A React Native text style for a role, optionally at another weight. */
export function textStyleFor(
  role: TextRole,
  weight?: FontWeight,
): { fontSize: number; lineHeight: number; letterSpacing: number; fontFamily: string; fontWeight: 'normal' } {
  const r = TextRoles[role];
  return {
    fontSize: r.fontSize,
    lineHeight: r.lineHeight,
    letterSpacing: r.letterSpacing,
    ...fontStyleFor(weight ?? r.weight),
  };
}

/** Settings of the components every screen shares. */
const COMPONENTS = {
  topBar: {
    background: Palette.transparent,
    icon: Palette.onSurface,
    title: { role: 'titleLarge', weight: 700, color: Palette.onSurface },
  },
  textField: {
    fill: Palette.cardFill,
    label: { role: 'bodyMedium', color: Palette.muted },
    radius: Radius.field,
    border: { idle: Palette.outline, focused: Palette.primary, error: Palette.errorLight },
    borderWidth: { idle: 1, focused: 1.4, error: 1 },
  },
  filledButton: {
    background: Palette.primaryStrong,
    foreground: WHITE,
    disabledBackground: withOpacity(Palette.primary, 35),
    height: 52,
    radius: Radius.field,
    label: { role: 'titleMedium', weight: 700 },
  },
  outlinedButton: { border: Palette.outline, borderWidth: 1, foreground: Palette.onSurface, height: 52, radius: Radius.field },
  chip: { label: 'labelLarge', selectedFill: withOpacity(Palette.primary, 28), radius: Radius.pill },
  snackBar: { background: Palette.surface, text: 'bodyMedium', radius: Radius.sm, durationMs: 4000 },
} as const;

export interface AppThemeValue {
  readonly dark: true;
  readonly palette: typeof Palette;
  readonly gradients: typeof Gradients;
  readonly text: Readonly<Record<TextRole, TextRoleStyle>>;
  readonly components: typeof COMPONENTS;
  /** The same settings as a react-native-paper (Material 3) theme. */
  readonly paper: MD3Theme;
  /** The same settings for React Navigation's containers. */
  readonly navigation: NavigationTheme;
}

function paperFonts(): MD3Theme['fonts'] {
  const roles = Object.fromEntries(
    Object.entries(TYPE_SCALE).map(([role, r]) => [
      role,
      { ...fontStyleFor(r.weight), fontSize: r.fontSize, lineHeight: r.lineHeight, letterSpacing: r.letterSpacing },
    ]),
  ) as Record<keyof typeof TYPE_SCALE, MD3Theme['fonts']['bodyMedium']>;
  return { ...roles, default: { ...fontStyleFor(400), letterSpacing: 0 } };
}

function paperTheme(): MD3Theme {
  const c = cssColor;
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    // Text fields take this radius as it stands; buttons and messages set theirs.
    roundness: COMPONENTS.textField.radius,
    fonts: paperFonts(),
    colors: {
      ...MD3DarkTheme.colors,
      primary: c(Palette.primary),
      onPrimary: c(WHITE),
      primaryContainer: c(withOpacity(Palette.primary, 28)),
      onPrimaryContainer: c(WHITE),
      secondary: c(Palette.secondary),
      onSecondary: c(WHITE),
      secondaryContainer: c(withOpacity(Palette.primary, 28)),
      onSecondaryContainer: c(WHITE),
      // Paper draws its error texts (a refused field's label) in this colour.
      error: c(Palette.errorLight),
      onError: c(WHITE),
      surface: c(Palette.surface),
      onSurface: c(Palette.onSurface),
      onSurfaceVariant: c(Palette.muted),
      inverseSurface: c(Palette.surface),
      inverseOnSurface: c(Palette.onSurface),
      inversePrimary: c(Palette.primary),
      background: c(Palette.background),
      onBackground: c(Palette.onSurface),
      outline: c(Palette.outline),
      outlineVariant: c(Palette.outline),
      surfaceDisabled: c(withOpacity(Palette.primary, 35)),
      // The label of a locked field: at 45 % it read 2.4:1 on the field.
      onSurfaceDisabled: c(withOpacity(Palette.muted, 85)),
    },
  };
}

function navigationTheme(): NavigationTheme {
  const regular = fontStyleFor(400);
  const medium = fontStyleFor(500);
  const bold = fontStyleFor(700);
  const heavy = fontStyleFor(800);
  return {
    dark: true,
    colors: {
      primary: cssColor(Palette.primary),
      // Pages paint their own gradient; the container stays see-through.
      background: cssColor(Palette.background),
      card: cssColor(Palette.surface),
      text: cssColor(Palette.onSurface),
      border: cssColor(Palette.outline),
      notification: cssColor(Palette.error),
    },
    fonts: { regular, medium, bold, heavy },
  };
}

function buildDark(): AppThemeValue {
  return {
    dark: true,
    palette: Palette,
    gradients: Gradients,
    text: TextRoles,
    components: COMPONENTS,
    paper: paperTheme(),
    navigation: navigationTheme(),
  };
}

export const AppTheme = {
  /** The one theme of the app; each read builds the same value anew. */
  get dark(): AppThemeValue {
    return buildDark();
  },
};

/** Composite of a translucent colour over an opaque one. */
export function over(top: ArgbColor, bottom: ArgbColor): ArgbColor {
  const a = ((top >>> 24) & 0xff) / 255;
  return (blend(bottom, (top | 0xff000000) >>> 0, a) | 0xff000000) >>> 0;
}
