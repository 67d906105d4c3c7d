import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { t } from '../core/i18n/i18n';

/**
 * Pull to refresh in the browser, where react-native-web draws
 * RefreshControl as a plain view. The list's ScrollView hands this
 * component itself as `children`; a touch or mouse drag that starts at the
 * top of the list and pulls down far enough calls `onRefresh` on release,
 * showing the same spinner as on a phone while it pulls and while
 * `refreshing`.
 */

/** How far (after resistance) a pull must go before its release refreshes. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/** A pull moves the spinner by half the finger's way, as on a phone. */
const RESISTANCE = 0.5;

interface Drag {
  readonly startY: number;
  pulled: number;
}

/**
 * Follows pulls on `element` (a touch, or a mouse drag with the main button)
 * that start with its list at the top: `onPull` hears the distance after
 * resistance, `onRelease` a release past the threshold. Returns the undo.
 */
function watchPulls(element: HTMLElement, onPull: (px: number) => void, onRelease: () => void): () => void {
  let drag: Drag | undefined;
  // The scroll view is the first child; its scrollTop says whether the list is at its top.
  const atTop = () => ((element.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
  const begin = (y: number) => {
    drag = atTop() ? { startY: y, pulled: 0 } : undefined;
  };
  const move = (y: number): boolean => {
    if (drag === undefined) return false;
    const pulled = Math.min(MAX_PULL_PX, Math.max(0, (y - drag.startY) * RESISTANCE));
    if (pulled > 0 && !atTop()) {
      drag = undefined;
      onPull(0);
      return false;
    }
    drag.pulled = pulled;
    onPull(pulled);
    return pulled > 0;
  };
  const end = () => {
    const done = drag !== undefined && drag.pulled >= PULL_THRESHOLD_PX;
    drag = undefined;
    onPull(0);
    if (done) onRelease();
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') end();
  };
  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => {
    // While pulling, the page must not scroll or start the browser's own reload.
    if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
  };
  element.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  return () => {
    element.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
  };
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }): React.JSX.Element {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || !enabled) return;
    return watchPulls(element, setPull, () => onRefreshRef.current?.());
  }, [enabled]);

  const shown = refreshing || pull > 0;
  const progress = refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD_PX);
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.spinner,
            { opacity: progress, transform: [{ translateY: refreshing ? PULL_THRESHOLD_PX / 2 : pull / 2 }] },
          ]}
          accessibilityLabel={refreshing ? t('common.refreshing') : t('common.pullToRefresh')}
          testID="pull-to-refresh"
        >
          <View style={styles.disc}>
            <ActivityIndicator color={colors?.[0] ?? tintColor} size="small" animating />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overscrollBehavior: 'contain' } as object,
  spinner: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(30, 22, 70, 0.95)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
