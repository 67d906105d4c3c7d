/**
 * The palette and gradients alone, free of any UI toolkit, so that the
 * organiser console and the stage screen draw in the same colours as the app.
 */
import { withOpacity, type ArgbColor } from './colors';

const WHITE: ArgbColor = 0xffffffff;

/** The app's one palette, as 32-bit ARGB. */
export const Palette = {
  primary: 0xffff2e88,
  secondary: 0xff8a2be2,
  error: 0xffff5470,
  surface: 0xff221b4a,
  onSurface: 0xfff4f3ff,
  background: 0xff0b0820,
  muted: 0xffa9a6c9,
  outline: 0x38a78bfa,
  cardFill: withOpacity(WHITE, 10),
  info: 0xff3ea6ff,
  success: 0xff22d39b,
  warning: 0xffffb020,
  gold: 0xffffd54a,
  violet: 0xff9b5cff,
  deepViolet: 0xff7c3aed,
  orange: 0xffff6b35,
  white: WHITE,
  white70: withOpacity(WHITE, 70),
  transparent: 0x00000000,
} as const;

export type PaletteName = keyof typeof Palette;

/** A colour given by palette name or as ARGB. */
export type ColorRef = PaletteName | ArgbColor;

export function colorOf(ref: ColorRef): ArgbColor {
  return typeof ref === 'number' ? ref : Palette[ref];
}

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
  brandGradient: { colors: [Palette.primary, Palette.violet], start: TOP_LEFT, end: BOTTOM_RIGHT },
  pillGradient: { colors: [Palette.primary, Palette.deepViolet], start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  backgroundGradient: {
    colors: [0xff0b0820, 0xff1b1450, 0xff120e30],
    locations: [0, 0.5, 1],
    start: TOP_LEFT,
    end: BOTTOM_RIGHT,
  },
} as const satisfies Record<string, Gradient>;
