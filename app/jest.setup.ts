// Native modules that have no JavaScript fallback under the test renderer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The test preset reports React Native 1000.0.0, which libraries that gate on the version misread:
// react-native-drawer-layout then takes the deprecated InteractionManager, which a device on this
// version never touches. Report the installed version, as a device does.
const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
Object.assign(require('react-native').Platform.constants.reactNativeVersion, { major, minor, patch });
import './src/test_support/kit_mocks';
import './src/test_support/navigation_mocks';

// No test reaches a real server: the live channel's sockets default to ones that never open.
import { FakeSocket } from './src/test_support/fake_live';
(globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
