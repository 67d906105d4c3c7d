// The smallest react-native-web page the app's toolchain can build: the
// first-frame benchmark measures the app's splash against it.
module.exports = {
  expo: {
    name: 'Hello',
    slug: 'bench-hello-web',
    version: '0.0.0',
    platforms: ['web'],
    web: { bundler: 'metro', output: 'single', name: 'Hello' },
  },
};
