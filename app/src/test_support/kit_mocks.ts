// Mocks for the native modules the interface kit draws with.

// Fonts count as loaded: the test renderer draws no glyphs, and an icon that
// loads its font after the first draw would update outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The haptic tick resolves at once, as on a device that has one.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));
