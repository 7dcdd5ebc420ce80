// Where react-native-paper's babel plugin sends each named import: Paper's own table, plus the
// theme, which that table leaves to the library's index (and so to every component).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
