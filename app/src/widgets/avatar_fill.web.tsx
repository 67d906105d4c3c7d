import React from 'react';
import { View } from 'react-native';
import { styleCache } from './style_cache';

const fills = styleCache((key: string) => {
  const [radius, ...colors] = key.split('|');
  return {
    fill: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      borderRadius: Number(radius),
      backgroundImage: `linear-gradient(135deg, ${colors.join(', ')})`,
    } as object,
  };
});

/**
 * The avatar's square of colour as one CSS gradient. The gradient component
 * measures its box (a resize observer and a second render per avatar) to
 * work out its angle; a square's corner-to-corner angle is always 135°, and a
 * long list draws many avatars while it scrolls.
 */
export function AvatarFill({
  colors,
  radius,
}: {
  colors: readonly [string, string, ...string[]];
  radius: number;
}): React.JSX.Element {
  return <View style={fills([radius, ...colors].join('|')).fill} />;
}
