// Native modules that have no JavaScript fallback under the test renderer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
import './src/test_support/kit_mocks';
import './src/test_support/navigation_mocks';
// No test reaches a real server: the live channel's sockets default to ones that never open.
import { FakeSocket } from './src/core/network/fake_live';
(globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
