import { useCallback } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

/** What a view spreads to have its height reported: on a phone, the layout event. */
export interface MeasuredHeightProps {
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: React.Ref<View>;
}

/** Reports the view's height each time its layout changes (measured_height.web.ts does it without forcing layout). */
export function useMeasuredHeight(onHeight: (height: number) => void): MeasuredHeightProps {
  const onLayout = useCallback((event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height), [onHeight]);
  return { onLayout };
}
