import { useCallback, useRef } from 'react';
import type { View } from 'react-native';
import type { MeasuredHeightProps } from './measured_height';

export type { MeasuredHeightProps };

type Listener = (height: number) => void;

const listeners = new WeakMap<Element, Listener>();
let observer: ResizeObserver | undefined;

/**
 * One observer for every measured view, reading the border-box height the
 * browser hands it. A view's onLayout measures each element again in a task
 * of its own (offsetHeight and the offsets of every ancestor), which forces a
 * layout per row while a long list scrolls.
 */
function sharedObserver(): ResizeObserver | undefined {
  if (observer === undefined && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const height = box !== undefined ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
        listeners.get(entry.target)?.(height);
      }
    });
  }
  return observer;
}

/** Reports the view's height each time it changes. */
export function useMeasuredHeight(onHeight: (height: number) => void): MeasuredHeightProps {
  const onHeightRef = useRef(onHeight);
  onHeightRef.current = onHeight;
  const ref = useCallback((view: View | null) => {
    const element = view as unknown as Element | null;
    const shared = sharedObserver();
    if (element === null || shared === undefined) return undefined;
    listeners.set(element, (height) => onHeightRef.current(height));
    shared.observe(element);
    return () => {
      shared.unobserve(element);
      listeners.delete(element);
    };
  }, []);
  return { ref };
}
