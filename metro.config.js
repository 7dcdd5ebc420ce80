// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { copyZxingWasm } = require('./scripts/copyZxingWasm');

copyZxingWasm();

const config = getDefaultConfig(__dirname);

// react-native-paper draws the icons it is given by name with Material Community Icons, whose
// glyph map alone is some 180 KiB of JavaScript. Every icon of this app comes from the Material
// Icons font (see src/screens/shared/icons.tsx), and the Paper provider draws icon names with it
// too, so that glyph map is left out of the bundles.
// Paper tries each of these names in turn; Expo maps the second one onto the first.
const UNUSED_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  UNUSED_MODULES.has(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
