// Stands in for AsyncStorage when the app's outbox runs under Node in tests; each test gives its own store.
module.exports = {
  __esModule: true,
  default: {
    getItem: async () => null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  },
};
