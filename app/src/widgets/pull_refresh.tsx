import React from 'react';
import { RefreshControl } from './refresh_control';
import { Palette, cssColor } from '../core/theme/app_theme';

/**
 * The pull-to-refresh control of the home lists. A function, not a
 * component: the scroll views clone this very element around themselves.
 * The load it starts shows its own spinner, so the control never spins.
 */
export function pullRefresh(onRefresh: () => void): React.JSX.Element {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      tintColor={cssColor(Palette.primary)}
      colors={[cssColor(Palette.primary)]}
    />
  );
}
