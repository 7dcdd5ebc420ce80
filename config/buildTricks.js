// The build's tricks that reach into packages' private files or lean on unstable settings. Each
// names the package versions it was checked against (config/buildTricks.test.ts fails when an
// installed one differs, so an upgrade makes someone look again), what it saves in the web
// export's JavaScript (KiB, `npm run bundle:tricks`, which uses scripts/bundleModules.ts), and
// when to drop it.

// `savesKiB` is what the web export's JavaScript grows by without the trick, as measured with
// every other trick in place: on the first screen (the scripts the page loads before drawing) and
// in all chunks together. Measured on 2026-12-20 with the versions given.
const BUILD_TRICKS = [
  {
    id: 'paper-community-icons',
    savesKiB: { firstScreen: 182, total: 182 },
    where: 'config/moduleStandIns.js (UNUSED_MODULES)',
    what: "Material Community Icons, Paper's default icon set, left out",
    packages: { 'react-native-paper': '5.15.4', '@expo/vector-icons': '15.1.1' },
    removeWhen:
      'Paper stops importing an icon set for icon names when the app gives its own icon ' +
      'renderer through the provider settings.',
  },
  {
    id: 'camera-barcode-polyfill',
    savesKiB: { firstScreen: 45, total: 1 },
    where: 'config/moduleStandIns.js (UNUSED_MODULES)',
    // Nearly all of its code is the barcode reader the scanner's chunk holds anyway; what it
    // costs is that this code moves into a chunk loaded with the first screen.
    what: "expo-camera's web barcode polyfill left out (our scanner reads frames itself)",
    packages: { 'expo-camera': '56.0.8', 'barcode-detector': '3.2.5' },
    removeWhen:
      'expo-camera imports its web barcode reader only when scanning is turned on, or the web ' +
      "scanner reads through expo-camera's own reader.",
  },
  {
    id: 'router-sitemap-view',
    savesKiB: { firstScreen: 8, total: 8 },
    where: 'config/moduleStandIns.js (UNUSED_MODULES)',
    what: "expo-router's sitemap view left out (the sitemap route is off)",
    packages: { 'expo-router': '56.2.22' },
    removeWhen: 'expo-router leaves the sitemap view out by itself when `sitemap: false` is set.',
  },
  {
    id: 'router-toast-tab-bar',
    savesKiB: { firstScreen: 25, total: 25 },
    where: 'config/moduleStandIns.js (STAND_INS), config/standIns/bottomTabBarHeightContext.js',
    what: "expo-router's loading toast without the bottom tab navigator",
    packages: { 'expo-router': '56.2.22' },
    removeWhen: "expo-router's Toast view no longer imports the bottom-tabs navigator.",
  },
  {
    id: 'paper-shadow-palette',
    savesKiB: { firstScreen: 23, total: 23 },
    where: 'config/moduleStandIns.js (STAND_INS), config/standIns/paperShadowColors.js',
    what: "Paper's shadow helper without the Material Design 2 palette",
    packages: { 'react-native-paper': '5.15.4' },
    removeWhen: "Paper's shadow helper stops importing the whole MD2 palette for its one colour.",
  },
  {
    id: 'one-color-copy',
    savesKiB: { firstScreen: 19, total: 19 },
    where: 'config/moduleStandIns.js (STAND_INS)',
    what: 'one copy of `color` for Paper (which pins 3) and expo-router (which takes 4)',
    packages: {
      'react-native-paper': '5.15.4',
      'react-native-paper/node_modules/color': '3.2.1',
      color: '4.2.3',
    },
    removeWhen: 'Paper and expo-router depend on the same major version of `color`.',
  },
  {
    id: 'router-deep-imports',
    savesKiB: { firstScreen: 45, total: 45 },
    where: 'src/shell/expoRouter.ts',
    what: "expo-router's pieces imported from the files that define them, not its index",
    packages: { 'expo-router': '56.2.22' },
    removeWhen:
      "expo-router's index is built as ES modules that tree shaking can trim (measure with " +
      '`npm run bundle:tricks`: this trick then saves nothing).',
  },
  {
    id: 'web-tree-shaking',
    savesKiB: { firstScreen: 79, total: 90 },
    where: 'config/webExportSettings.js (WEB_EXPORT_ENV), metro.config.js',
    what: "Expo's unstable tree shaking of the web export",
    packages: { '@expo/cli': '56.1.27' },
    removeWhen:
      'Expo makes tree shaking a stable setting or its default: use that, and drop the two ' +
      'EXPO_UNSTABLE_* variables.',
  },
];

/**
 * The tricks `QINGHE_BUILD_WITHOUT` (ids separated by commas) turns off, to measure what each
 * saves; every build keeps them all otherwise.
 */
function tricksLeftOut(env) {
  const ids = (env.QINGHE_BUILD_WITHOUT ?? '').split(',').filter((id) => id !== '');
  for (const id of ids) {
    if (!BUILD_TRICKS.some((trick) => trick.id === id)) {
      throw new Error(`QINGHE_BUILD_WITHOUT names no build trick: ${id}`);
    }
  }
  return new Set(ids);
}

module.exports = { BUILD_TRICKS, tricksLeftOut };
