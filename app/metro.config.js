// Metro, as Expo sets it up, with the changes for the app's size: WOFF2 fonts
// are assets (the web build loads Poppins as WOFF2), and modules run when
// first used rather than all at start, so the first frame runs only what the
// splash needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
