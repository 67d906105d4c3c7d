import { useEffect, useState } from 'react';
import { poppinsReady, startFontLoading } from '../core/theme/app_fonts';

/**
 * True once the Poppins weights can be drawn, or failed to load, so the app
 * falls back to the system face rather than holding its first screen for ever.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(poppinsReady);
  useEffect(() => {
    let shown = true;
    void startFontLoading().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}
