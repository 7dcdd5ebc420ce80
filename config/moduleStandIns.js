const { sep } = require('node:path');

// Modules left out of the bundles, each by the name it is imported with and the package that
// imports it (`undefined`: any importer). `trick` names the entry of config/buildTricks.js that
// records the version it was checked against, what it saves and when to drop it.
const UNUSED_MODULES = [
  // react-native-paper draws the icons it is given by name with Material Community Icons, whose
  // glyph map alone is some 180 KiB of JavaScript. Every icon of this app comes from the Material
  // Icons font (see src/screens/shared/icons.tsx), and the Paper provider draws icon names with
  // it too. Paper tries each of these names in turn; Expo maps the second one onto the first.
  {
    name: '@expo/vector-icons/MaterialCommunityIcons',
    importer: undefined,
    trick: 'paper-community-icons',
  },
  {
    name: 'react-native-vector-icons/MaterialCommunityIcons',
    importer: undefined,
    trick: 'paper-community-icons',
  },
  // expo-camera reads barcodes on web with this polyfill, loaded on its first use. This app's web
  // scanner reads the camera's frames and pictures itself (READS_FRAMES_ITSELF in
  // src/screens/scan/reading/frameReader.web.ts, readPictureFile in pictureScan.web.ts) and never turns
  // expo-camera's reading on. Its import would make the polyfill a chunk of its own, which Expo
  // then loads with the entry as code shared with the scanner's chunk.
  {
    name: 'barcode-detector',
    importer: `${sep}node_modules${sep}expo-camera${sep}`,
    trick: 'camera-barcode-polyfill',
  },
  // expo-router's root draws its sitemap view only for the generated /_sitemap route, which
  // app.config.ts turns off (`sitemap: false`, read by the same check).
  {
    name: './views/Sitemap',
    importer: `${sep}node_modules${sep}expo-router${sep}build${sep}ExpoRoot.js`,
    trick: 'router-sitemap-view',
  },
];

// Modules given in place of what a package imports, each for the importer named: the part of it
// that importer uses, or one copy of a package where two versions would be bundled.
const STAND_INS = [
  {
    name: '../react-navigation/bottom-tabs',
    importer: `${sep}node_modules${sep}expo-router${sep}build${sep}views${sep}Toast.js`,
    file: require.resolve('./standIns/bottomTabBarHeightContext.js'),
    trick: 'router-toast-tab-bar',
  },
  {
    name: './themes/v2/colors',
    importer: `${sep}node_modules${sep}react-native-paper${sep}lib${sep}module${sep}styles${sep}shadow.js`,
    file: require.resolve('./standIns/paperShadowColors.js'),
    trick: 'paper-shadow-palette',
  },
  // Paper pins color 3, expo-router takes color 4: the methods Paper calls (alpha, darken, fade, hex,
  // isLight, lighten, mix, rgb, string) give the same results in both, so one copy is bundled.
  {
    name: 'color',
    importer: `${sep}node_modules${sep}react-native-paper${sep}`,
    file: require.resolve('color'),
    trick: 'one-color-copy',
  },
];

module.exports = { STAND_INS, UNUSED_MODULES };
