/**
 * Colour arithmetic on 32-bit ARGB numbers (0xAARRGGBB), the form every
 * palette entry takes. Components convert to a style string only at the last
 * moment, through `cssColor`.
 */

export type ArgbColor = number;

const clampByte = (n: number): number => Math.min(255, Math.max(0, Math.round(n)));

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): ArgbColor {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

/**
 * The colour at `percent` opacity: its alpha byte becomes
 * round(percent / 100 × 255), halves up, whatever alpha it had before.
 */
export function withOpacity(color: ArgbColor, percent: number): ArgbColor {
  const p = Math.min(100, Math.max(0, percent));
  // The epsilon keeps 50 % at 128: 0.5 × 255 = 127.5 must round up.
  const alpha = Math.floor((p / 100) * 255 + 0.5 + 1e-9);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** Linear blend of each channel: a + (b − a) × t, with t limited to 0 … 1. */
export function blend(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  const k = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  const mix = (x: number, y: number): number => x + (y - x) * k;
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0').toUpperCase();

/**
 * The style string of a colour, as React Native and the browser read it:
 * "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise.
 */
export function cssColor(color: ArgbColor): string {
  const a = alphaOf(color);
  const r = redOf(color);
  const g = greenOf(color);
  const b = blueOf(color);
  if (a === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const linear = (byte: number): number => {
  const v = byte / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of the colour's red, green and blue (its alpha ignored), as WCAG defines it. */
export function relativeLuminance(color: ArgbColor): number {
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

/** The WCAG contrast ratio of two opaque colours, 1 … 21. */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
