/*
 * Mounts one line of text, which the first-frame probe matches exactly.
 */
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

function Hello() {
  return React.createElement(Text, null, 'Hello, world');
}

registerRootComponent(Hello);
