import type { ViewStyle } from 'react-native';
import { styleCache } from './style_cache';

const looks = styleCache((height: number) => ({
  row: {
    // Rows kept around the visible ones are laid out and painted only once they scroll into view; until
    // then each holds the height it last had on screen, or the list's estimate.
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
  } as ViewStyle,
}));

/** The style that lets a row off screen skip its layout and paint. */
export function offscreenRowStyle(estimatedHeight: number): ViewStyle | undefined {
  return looks(Math.round(estimatedHeight)).row;
}
