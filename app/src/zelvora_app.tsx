import React from 'react';
import { Text, View } from 'react-native';

// Placeholder root; replaced by the real navigation root.
export function ZelvoraApp(): React.JSX.Element {
  return (
    <View style={{ flex: 1, backgroundColor: '#0B0820', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F4F3FF' }}>Zelvora</Text>
    </View>
  );
}
