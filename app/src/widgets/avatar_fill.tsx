import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** Nothing on phones: the gradient is a view of its own (AvatarFill). */
export function avatarBoxFill(_colors: readonly [string, string, ...string[]]): ViewStyle | undefined {
  return undefined;
}

/** The avatar's square of colour, from the top left to the bottom right (the web draws it with CSS: avatar_fill.web.tsx). */
export function AvatarFill({
  colors,
  radius,
}: {
  colors: readonly [string, string, ...string[]];
  radius: number;
}): React.JSX.Element {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
    />
  );
}
