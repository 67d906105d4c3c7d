// Stands in for expo-constants when the app's network layer runs under Node in tests.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
