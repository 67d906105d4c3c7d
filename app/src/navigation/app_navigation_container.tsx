import React from 'react';
import { BaseNavigationContainer, LinkingContext, type Theme } from '@react-navigation/native';

// Pages are not addressed by URL: the app opens on its splash whatever the
// path, and browser back is the page stack's own (browser_back). Links the
// navigators could build read this and find no configuration.
const NO_LINKING = { options: undefined };

/**
 * The navigation container without the library's URL linking (the part of
 * its NavigationContainer that maps paths to pages and keeps the address
 * bar in step), which the app does not use and the first file need not carry.
 */
export function AppNavigationContainer({ theme, children }: { theme: Theme; children: React.ReactNode }): React.JSX.Element {
  return (
    <LinkingContext.Provider value={NO_LINKING}>
      <BaseNavigationContainer theme={theme}>{children}</BaseNavigationContainer>
    </LinkingContext.Provider>
  );
}
