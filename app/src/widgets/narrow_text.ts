import { useWindowDimensions } from 'react-native';

// Below this many points of width at the text's own scale, a line holds too
// few words for labels beside or on other things: a browser zoomed to 200 %
// on a phone (195 CSS pixels), or a phone at its largest font scale.
const NARROW_TEXT_WIDTH = 300;

/** Whether the page is narrow for its text size (see NARROW_TEXT_WIDTH). */
export function isNarrowForText(width: number, fontScale: number): boolean {
  return width / Math.max(fontScale, 0.1) < NARROW_TEXT_WIDTH;
}

/** `isNarrowForText` of the window, following its size and font scale. */
export function useNarrowForText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrowForText(width, fontScale);
}
