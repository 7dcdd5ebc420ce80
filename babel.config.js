module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports from react-native-paper name the component modules themselves, so a bundle
      // carries the components in use and not the whole library.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./config/paperImportMappings.js') },
          ],
        ],
      },
    },
  };
};
