const { sep } = require('node:path');

// Modules given in place of what a package imports, each for the importer named: the part of it
// that importer uses, or one copy of a package where two versions would be bundled.
const STAND_INS = [
  {
    name: '../react-navigation/bottom-tabs',
    importer: `${sep}node_modules${sep}expo-router${sep}build${sep}views${sep}Toast.js`,
    file: require.resolve('./standIns/bottomTabBarHeightContext.js'),
  },
  {
    name: './themes/v2/colors',
    importer: `${sep}node_modules${sep}react-native-paper${sep}lib${sep}module${sep}styles${sep}shadow.js`,
    file: require.resolve('./standIns/paperShadowColors.js'),
  },
  // Paper pins color 3, expo-router takes color 4: the methods Paper calls (alpha, darken, fade, hex,
  // isLight, lighten, mix, rgb, string) give the same results in both, so one copy is bundled.
  {
    name: 'color',
    importer: `${sep}node_modules${sep}react-native-paper${sep}`,
    file: require.resolve('color'),
  },
];

module.exports = { STAND_INS };
