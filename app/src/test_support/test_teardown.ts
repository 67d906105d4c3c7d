import { cleanup } from '@testing-library/react-native';
import { disposeTestProviders } from './provider_registry';

// After each test the screen goes first (cleanup is safe to repeat), then
// whatever the test's session providers still have in flight ends.
afterEach(async () => {
  await cleanup();
  disposeTestProviders();
});
