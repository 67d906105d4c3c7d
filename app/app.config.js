// Build-time settings. API_BASE_URL is read from the environment when the app
// is bundled and embedded in the app's config; see src/core/network/api_config.ts.
// An address that is not HTTPS stops the build, except this machine's loopback and, in a
// development build (`expo start`, debug `expo run:*`), a private network address.
const { checkApiBaseUrl, isDevelopmentBuild } = require('./src/core/network/api_base_url_rule.js');
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';

module.exports = {
  expo: {
    name: 'Zelvora',
    slug: 'zelvora',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B0820',
    platforms: ['ios', 'android', 'web'],
    assetBundlePatterns: ['assets/images/*'],
    ios: { bundleIdentifier: 'org.zelvora.app', supportsTablet: true },
    android: { package: 'org.zelvora.app' },
    web: { bundler: 'metro', output: 'single', name: 'Zelvora' },
    plugins: ['expo-secure-store', 'expo-font', 'expo-localization'],
    extra: {
      apiBaseUrl: checkApiBaseUrl(process.env.API_BASE_URL || DEFAULT_API_BASE_URL, {
        development: isDevelopmentBuild(process.env),
      }),
    },
  },
};
