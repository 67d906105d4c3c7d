import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The avatar's square of colour as one CSS gradient. The gradient component
 * measures its box (a resize observer and a second render per avatar) to
 * work out its angle; a square's corner-to-corner angle is always 135°, and a
 * long list draws many avatars while it scrolls.
 */
export function AvatarFill({ colors, radius }: { colors: readonly [string, string, ...string[]]; radius: number }): React.JSX.Element {
  const backgroundImage = `linear-gradient(135deg, ${colors.join(', ')})`;
  return <View style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundImage } as object]} />;
}
