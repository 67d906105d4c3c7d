import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import type { LiveChange } from '../core/network/live_channel';
import { useAppActive } from '../providers/app_active';
import { useLiveChannelIfProvided } from '../providers/auth_provider';

/** While the live channel is down, the screen in front reloads quietly this often. */
export const FALLBACK_RELOAD_MS = 15_000;

export type QuietReload = (options: { quiet: true }) => unknown;

/**
 * Keeps a screen's data in step with the stage through the live channel:
 * a quiet reload when a notice concerns the screen (`concerns`), one quiet
 * reload when the channel comes back after being down or stopped (a change
 * may have been missed meanwhile), and, only while the channel is down and
 * the screen is focused with the app in front, a quiet reload every 15 s.
 * A notice that arrives while the screen is hidden or the app is in the
 * background is kept for the moment it is shown again. Nothing here ever
 * runs in the background. Outside the app's providers (a screen's load
 * tested on its own) it does nothing.
 */
export function useLiveReload(reload: QuietReload, concerns: ((change: LiveChange) => boolean) | undefined): void {
  const channel = useLiveChannelIfProvided();
  const navigation = useContext(NavigationContext);
  const active = useAppActive();
  const [down, setDown] = useState(channel?.down ?? false);

  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const concernsRef = useRef(concerns);
  concernsRef.current = concerns;
  // Focus is read from the navigator's events into a ref, not state: a change of focus
  // needs no redraw of the screen, only a different answer the next time a notice or
  // the fallback timer asks.
  const focusedRef = useRef(navigation?.isFocused() ?? true);
  const activeRef = useRef(active);
  activeRef.current = active;
  // A change may have passed unseen: the channel was down or stopped, or the screen was not shown.
  // A screen that opens while the channel first connects has just loaded: that is not a miss.
  const missed = useRef(channel?.down ?? false);

  const followed = useCallback(() => focusedRef.current && activeRef.current, []);
  // Shown again after missing a notice while the channel stayed open.
  const catchUp = useCallback(() => {
    if (!followed() || !missed.current || channel?.status !== 'open') return;
    missed.current = false;
    void reloadRef.current({ quiet: true });
  }, [channel, followed]);

  useEffect(
    () =>
      channel?.subscribe((event) => {
        if (event.kind === 'status') {
          setDown(channel.down);
          if (event.status === 'down' || event.status === 'stopped') missed.current = true;
          return;
        }
        const { previous, state } = event;
        const matters = previous === undefined ? missed.current : (concernsRef.current?.({ previous, state }) ?? false);
        if (!matters) return;
        if (!followed()) {
          missed.current = true;
          return;
        }
        missed.current = false;
        void reloadRef.current({ quiet: true });
      }),
    [channel, followed],
  );

  useEffect(() => {
    if (navigation === undefined) return;
    focusedRef.current = navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      focusedRef.current = true;
      catchUp();
    });
    const offBlur = navigation.addListener('blur', () => {
      focusedRef.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, catchUp]);

  // Back in front after missing a notice.
  useEffect(() => {
    if (active) catchUp();
  }, [active, catchUp]);

  // While the channel is down, the screen in front reloads now and then; hidden screens and the background skip their turn.
  useEffect(() => {
    if (!down) return;
    const timer = setInterval(() => {
      if (followed()) void reloadRef.current({ quiet: true });
    }, FALLBACK_RELOAD_MS);
    return () => clearInterval(timer);
  }, [down, followed]);
}
