import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppTheme, Space, cssColor } from '../core/theme/app_theme';
import { AppText } from './app_text';

const LOOK = AppTheme.dark.components.snackBar;

export interface SnackBar {
  /**
   * Shows a message for 4 seconds. A newer message replaces the one shown at
   * once: after a refusal and then a success, the success is what is true.
   */
  show(message: string): void;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const SnackBarContext = createContext<SnackBar | null>(null);

type SetClearance = (owner: symbol, height: number | undefined) => void;
const ClearanceContext = createContext<SetClearance>(() => undefined);

/**
 * Keeps the snack-bar above a bar along the bottom of the page (the shells'
 * tab bar) while `height` is given, so the bar's items stay tappable under a
 * message. Undefined, or on unmount, lets go.
 */
export function useSnackBarClearance(height: number | undefined): void {
  const setClearance = useContext(ClearanceContext);
  const [owner] = useState(() => Symbol('clearance'));
  useEffect(() => setClearance(owner, height), [setClearance, owner, height]);
  useEffect(() => () => setClearance(owner, undefined), [setClearance, owner]);
}

function useClearances(): [number, SetClearance] {
  const [heights, setHeights] = useState<ReadonlyMap<symbol, number>>(new Map());
  const setClearance = useCallback<SetClearance>((owner, height) => {
    setHeights((now) => {
      if (now.get(owner) === height) return now;
      const next = new Map(now);
      if (height === undefined) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);
  return [Math.max(0, ...heights.values()), setClearance];
}

interface Shown {
  readonly id: number;
  readonly message: string;
}

/**
 * Holds the app's snack-bar messages. It sits once at the root, above the
 * navigator, so a message shown just before a page closes is still seen.
 */
export function SnackBarHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [current, setCurrent] = useState<Shown | undefined>(undefined);
  const nextId = useRef(1);

  const show = useCallback((message: string) => {
    // A new id remounts the bar, so the new message gets its own 4 seconds.
    setCurrent({ id: nextId.current++, message });
  }, []);
  const api = useMemo<SnackBar>(() => ({ show }), [show]);
  const dismiss = useCallback((id: number) => setCurrent((c) => (c?.id === id ? undefined : c)), []);
  const [clearance, setClearance] = useClearances();

  return (
    <SnackBarContext.Provider value={api}>
      <View style={styles.root}>
        <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
        {current ? <Message key={current.id} shown={current} bottom={clearance} onDismiss={dismiss} /> : null}
      </View>
    </SnackBarContext.Provider>
  );
}

/**
 * One message along the bottom, clear of the bottom inset, for its time; a
 * screen reader reads it out as it appears, without moving focus.
 */
function Message(props: { shown: Shown; bottom: number; onDismiss: (id: number) => void }): React.JSX.Element {
  const { shown, bottom, onDismiss } = props;
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  useEffect(() => {
    const timer = setTimeout(() => onDismiss(shown.id), LOOK.durationMs);
    return () => clearTimeout(timer);
  }, [shown.id, onDismiss]);
  const sides = Math.max(insets.left, insets.right);
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, { bottom, paddingBottom: insets.bottom, paddingHorizontal: sides }]}>
      <View accessibilityLiveRegion="polite" style={styles.message}>
        <AppText variant={LOOK.text}>{shown.message}</AppText>
      </View>
    </View>
  );
}

/** The snack bar of the app; only inside `SnackBarHost`. */
export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar must be used inside SnackBarHost');
  return snackBar;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  message: {
    margin: Space.md,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: Space.xxl,
    paddingVertical: Space.xl,
    backgroundColor: cssColor(LOOK.background),
    borderRadius: LOOK.radius,
    // The raised look of a message over the page (Material's second level).
    boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
});
