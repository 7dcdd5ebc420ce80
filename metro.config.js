// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { sep } = require('node:path');

const { STAND_INS } = require('./config/moduleStandIns');
const { copyZxingWasm } = require('./scripts/copyZxingWasm');

copyZxingWasm();

const config = getDefaultConfig(__dirname);

// Modules left out of the bundles, each by the name it is imported with and the package that
// imports it (`undefined`: any importer).
const UNUSED_MODULES = [
  // react-native-paper draws the icons it is given by name with Material Community Icons, whose
  // glyph map alone is some 180 KiB of JavaScript. Every icon of this app comes from the Material
  // Icons font (see src/screens/shared/icons.tsx), and the Paper provider draws icon names with
  // it too. Paper tries each of these names in turn; Expo maps the second one onto the first.
  { name: '@expo/vector-icons/MaterialCommunityIcons', importer: undefined },
  { name: 'react-native-vector-icons/MaterialCommunityIcons', importer: undefined },
  // expo-camera reads barcodes on web with this polyfill, loaded on its first use. This app's web
  // scanner reads the camera's frames and pictures itself (READS_FRAMES_ITSELF in
  // src/screens/scan/frameReader.web.ts, readPictureFile in pictureScan.web.ts) and never turns
  // expo-camera's reading on. Its import would make the polyfill a chunk of its own, which Expo
  // then loads with the entry as code shared with the scanner's chunk.
  { name: 'barcode-detector', importer: `${sep}node_modules${sep}expo-camera${sep}` },
  // expo-router's root draws its sitemap view only for the generated /_sitemap route, which
  // app.config.ts turns off (`sitemap: false`, read by the same check).
  {
    name: './views/Sitemap',
    importer: `${sep}node_modules${sep}expo-router${sep}build${sep}ExpoRoot.js`,
  },
];

const isFor = (moduleName, origin) => (entry) =>
  entry.name === moduleName && (entry.importer === undefined || origin.includes(entry.importer));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (UNUSED_MODULES.some(isFor(moduleName, origin))) return { type: 'empty' };
  const standIn = STAND_INS.find(isFor(moduleName, origin));
  if (standIn) return { type: 'sourceFile', filePath: standIn.file };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
