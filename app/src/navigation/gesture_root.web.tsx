import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * In the browser nothing takes native gestures (the drawer opens from its
 * button and closes from its overlay), so the root is a plain view: the
 * gesture handler's package would bring its web lists along for nothing.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
