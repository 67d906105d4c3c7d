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
  black: 0xff000000,

  // Shades that keep text readable (4.5:1). White on `primary`, `info` and
  // `error` reads only 3.5, 2.6 and 3.1, so what carries white text takes a
  // darker shade; `primary`, `error` and `secondary` as text on the dark
  // surfaces take a lighter one.
  primaryStrong: 0xffd92774,
  violetStrong: 0xff8c53e6,
  infoStrong: 0xff2d79ba,
  errorStrong: 0xffcc435a,
  primaryLight: 0xffff569f,
  errorLight: 0xffff627b,
  secondaryLight: 0xffb477ec,

  // Surfaces of single components.
  glassFill: 0x221a2a6c,
  tileFill: 0x99181636,
  navBarFill: 0xf0120e28,
  drawerBackground: 0xff1a1340,
  faintWhite: 0x22ffffff,
  /** The page's middle tone, under the text fields' see-through fill. */
  fieldBase: 0xff15103a,
  backgroundMid: 0xff1b1450,
  backgroundEnd: 0xff120e30,
} as const;

export type PaletteName = keyof typeof Palette;

/** A colour given by palette name or as ARGB. */
export type ColorRef = PaletteName | ArgbColor;

export function colorOf(ref: ColorRef): ArgbColor {
  return typeof ref === 'number' ? ref : Palette[ref];
}

const UNDER_WHITE: ReadonlyMap<ArgbColor, ArgbColor> = new Map([
  [Palette.primary, Palette.primaryStrong],
  [Palette.info, Palette.infoStrong],
  [Palette.error, Palette.errorStrong],
  [Palette.violet, Palette.violetStrong],
]);

const AS_TEXT: ReadonlyMap<ArgbColor, ArgbColor> = new Map([
  [Palette.primary, Palette.primaryLight],
  [Palette.error, Palette.errorLight],
  [Palette.secondary, Palette.secondaryLight],
]);

/** The shade of a colour that a control filled with it takes under white text. */
export function fillUnderWhite(color: ArgbColor): ArgbColor {
  return UNDER_WHITE.get(color) ?? color;
}

/** The shade of a colour that text in it takes on the app's dark surfaces. */
export function textShade(color: ArgbColor): ArgbColor {
  return AS_TEXT.get(color) ?? color;
}

/** Spacing in logical pixels: every padding, margin and gap takes one of these. */
export const Space = {
  hair: 2,
  xxs: 3,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  xxxl: 18,
  gutter: 20,
  section: 24,
  page: 32,
} as const;

/** Corner radii in logical pixels. */
export const Radius = {
  sm: 12,
  md: 14,
  /** Text fields and buttons. */
  field: 16,
  lg: 20,
  pill: 24,
  xl: 36,
  /** Fully round ends, whatever the height. */
  round: 999,
} as const;

/** The smallest edge of anything a person taps (WCAG asks 24; both platforms ask 44). */
export const MIN_TARGET = 44;
