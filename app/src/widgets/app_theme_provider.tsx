import React, { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperIcon } from './app_icon';
import { paperTheme } from './paper_theme';

const PAPER_SETTINGS = { icon: paperIcon, rippleEffectEnabled: true };

/**
 * Installs the theme for every page: Paper's text fields, buttons and
 * messages read it, and Paper draws its icons through the app's icon set.
 */
export function AppThemeProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useMemo(paperTheme, []);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
