const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Each Paper export from its own file in the builds: the library's
      // index imports Avatar, Drawer, List and the MD2 colours as namespaces,
      // which tree shaking cannot take apart, so importing anything from the
      // index brought all of them along.
      production: {
        plugins: [['react-native-paper/babel', { mappings: path.join(__dirname, 'scripts/paper_imports.js') }]],
      },
    },
  };
};
