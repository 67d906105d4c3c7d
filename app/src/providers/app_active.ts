import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front, following AppState (document visibility on the web). */
export function useAppActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // Before the platform has told, the app that is drawing is in front.
  return typeof state !== 'string' || state === 'active' || state === 'unknown';
}
