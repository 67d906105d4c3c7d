// Metro, as Expo sets it up, with two changes for the app's size:
// - WOFF2 fonts are assets (the web build loads Poppins as WOFF2);
// - react-native-paper's fallback icon set (MaterialCommunityIcons, a 1.3 MB
//   font and a 180 KB glyph map) is left out: the app hands Paper its own
//   icon renderer, so Paper never draws with it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const paperIconStub = path.join(__dirname, 'src/core/theme/paper_icon_stub.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    (moduleName === '@expo/vector-icons/MaterialCommunityIcons' ||
      moduleName === 'react-native-vector-icons/MaterialCommunityIcons') &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIconStub };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Modules run when first used rather than all at start: the first frame
// then runs only what the splash needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
