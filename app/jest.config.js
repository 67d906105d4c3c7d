// Each worker collects its garbage after every test file: `logHeapUsage` calls the collector when
// the worker has one, hence `--expose-gc` in the workers' options (they are forked after this file
// is read, with this environment). Left alone, V8 lets a worker's heap grow to 700-1,100 MB, mostly
// garbage, and at the end of the run the kernel needs longer than Jest's fixed 500 ms to free that
// much on a busy machine; Jest then kills the worker and says it "failed to exit gracefully".
// Collected, a worker ends with 250-400 MB and exits in about half the time.
if (!/--expose-gc\b/.test(process.env.NODE_OPTIONS ?? '')) {
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim();
}

module.exports = {
  preset: 'jest-expo',
  logHeapUsage: true,
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./src/test_support/test_teardown.ts'],
  // A cap, not a wait: a file's first screen test pays for loading the whole
  // toolkit, which takes longer than the default 5 s on a busy shared machine,
  // and with an empty transform cache (a fresh clone) it also compiles it:
  // 20 s was once passed with the cores shared five ways.
  testTimeout: 60000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/scripts/**/*.test.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-reanimated|react-native-worklets|react-native-safe-area-context|react-native-screens|react-native-gesture-handler))',
  ],
};
