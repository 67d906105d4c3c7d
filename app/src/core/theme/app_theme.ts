/*
 * Gathers gradients, the type scale and component settings into one theme value, and passes the
 * colour helpers and palette on to importers. Values stay in their raw form until the edge:
 * gradients hold ARGB numbers that `gradientProps` turns into strings, and text roles hold a
 * numeric weight that `textStyleFor` turns into a font family. The tables are built once, when the
 * module loads, so their derived colours are computed then; reading the theme only wraps the same
 * tables in a new object.
 */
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
  /**
   * One stop for each colour, rising from 0 to 1; when left out, the gradient view spaces the
   * colours evenly.
   */
  readonly locations?: readonly number[];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

/**
 * Shared by several gradients, so `gradientProps` hands out copies of the points, never these
 * objects.
 */
const TOP_LEFT = { x: 0, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };

/**
 * `satisfies` checks each entry against `Gradient`, while `as const` keeps the exact keys and
 * values in the type.
 */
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
  // The view needs at least two colours: a single one is repeated to give a flat fill, and an
  // empty list becomes two transparent stops.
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
  /**
   * Not passed on as a fontWeight: it selects the Poppins family, and the style itself says
   * "normal".
   */
  readonly weight: FontWeight;
}

// Material 3 (2021) type scale.
export const TYPE_SCALE = {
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

/**
 * The same object as `TYPE_SCALE`, typed down to the roles in `TextRole`. A role added to that
 * union without an entry in the scale fails to compile here.
 */
export const TextRoles: Readonly<Record<TextRole, TextRoleStyle>> = TYPE_SCALE;

/** A React Native text style for a role, optionally at another weight. */
export function textStyleFor(
  role: TextRole,
  weight?: FontWeight,
): { fontSize: number; lineHeight: number; letterSpacing: number; fontFamily: string; fontWeight: 'normal' } {
  // The weight changes only the family, while the metrics stay the role's: titleMedium at 700
  // keeps size 16, line height 24 and spacing 0.15 but names Poppins_700Bold instead of the 500
  // family.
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
    // An idle field is known by its edge: `outline` read 1.5:1 against the fill, `muted` at 60 % reads 3:1.
    border: { idle: withOpacity(Palette.muted, 60), focused: Palette.primary, error: Palette.errorLight },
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
}

/**
 * Only the outer object is new; palette, gradients, text and components are the same references on
 * each call, so comparing those parts by reference still works.
 */
function buildDark(): AppThemeValue {
  return {
    dark: true,
    palette: Palette,
    gradients: Gradients,
    text: TextRoles,
    components: COMPONENTS,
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
  // The top colour's alpha as a fraction becomes the blend position: 0 leaves the bottom colour, 1
  // gives the top one.
  const a = ((top >>> 24) & 0xff) / 255;
  // The top is made opaque first, so its alpha counts once, as the position, and the result is
  // forced opaque too. `>>> 0` is needed because `|` yields a signed number, which would be
  // negative here and equal no palette entry. `cardFill` 0x1affffff over `background` 0xff0b0820:
  // 26 / 255 is about 0.102, red 11 + 244 × 0.102 gives 36, and the whole is 0xff242137.
  return (blend(bottom, (top | 0xff000000) >>> 0, a) | 0xff000000) >>> 0;
}
