import type { ViewStyle } from 'react-native';

/** The style that lets a row off screen skip its layout and paint; phones draw only what is on screen already. */
export function offscreenRowStyle(_estimatedHeight: number): ViewStyle | undefined {
  return undefined;
}
