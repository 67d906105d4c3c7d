import type { ViewStyle } from 'react-native';
import { styleCache } from './style_cache';

const fills = styleCache((key: string) => ({
  fill: { backgroundImage: `linear-gradient(135deg, ${key})` } as object,
}));

/**
 * The avatar's square of colour as one CSS gradient on the avatar's own box.
 * The gradient component measures its box (a resize observer and a second
 * render per avatar) to work out its angle; a square's corner-to-corner angle
 * is always 135°, and a long list draws many avatars while it scrolls.
 */
export function avatarBoxFill(colors: readonly [string, string, ...string[]]): ViewStyle {
  return fills(colors.join(', ')).fill;
}

/** Nothing to draw: the box carries the gradient (avatarBoxFill). */
export function AvatarFill(_: { colors: readonly [string, string, ...string[]]; radius: number }): null {
  return null;
}
