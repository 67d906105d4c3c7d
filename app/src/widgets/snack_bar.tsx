import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { AppTheme, cssColor } from '../core/theme/app_theme';

const LOOK = AppTheme.dark.components.snackBar;

export interface SnackBar {
  /**
   * Shows a message for 4 seconds. A newer message replaces the one shown at
   * once: after a refusal and then a success, the success is what is true.
   */
  show(message: string): void;
}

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
 * It goes inside `AppThemeProvider`, whose Paper provider it draws with.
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
        {current ? (
          <Snackbar
            key={current.id}
            visible
            onDismiss={() => dismiss(current.id)}
            duration={LOOK.durationMs}
            wrapperStyle={[styles.wrapper, { bottom: clearance }]}
            // Paper sets the text in bodyMedium, in the theme's onSurface.
            style={styles.message}
          >
            {current.message}
          </Snackbar>
        ) : null}
      </View>
    </SnackBarContext.Provider>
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
  // Paper keeps the message clear of the bottom inset itself.
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  message: {
    backgroundColor: cssColor(LOOK.background),
    borderRadius: LOOK.radius,
  },
});
