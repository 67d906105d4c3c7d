// Mocks for the native parts of the drawer and the page stack under the test renderer.

// The drawer animates through Reanimated, whose worklet runtime is native only.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Gesture handler's own stand-ins for its native views and handlers.
require('react-native-gesture-handler/jestSetup');
