// Learn more https://docs.expo.io/guides/customizing-metro
const { sep } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { tricksLeftOut } = require('./config/buildTricks');
const { STAND_INS, UNUSED_MODULES } = require('./config/moduleStandIns');
const { applyWebExportSettings } = require('./config/webExportSettings');
const { copyZxingWasm } = require('./scripts/copyZxingWasm');

copyZxingWasm();

// Read by the Expo CLI after it has loaded this file, so a plain `npx expo export -p web` builds
// the way the tested web build is built.
const leftOut = tricksLeftOut(process.env);
if (!leftOut.has('web-tree-shaking')) applyWebExportSettings(process.argv, process.env);
const kept = (entry) => !leftOut.has(entry.trick);
const unusedModules = UNUSED_MODULES.filter(kept);
const standIns = STAND_INS.filter(kept);
const ownRouterImports = `${sep}src${sep}shell${sep}expoRouter.ts`;

const config = getDefaultConfig(__dirname);

const isFor = (moduleName, origin) => (entry) =>
  entry.name === moduleName && (entry.importer === undefined || origin.includes(entry.importer));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (unusedModules.some(isFor(moduleName, origin))) return { type: 'empty' };
  const standIn = standIns.find(isFor(moduleName, origin));
  if (standIn) return { type: 'sourceFile', filePath: standIn.file };
  // Measuring what the deep imports save: the same pieces taken from the package's index.
  const name =
    leftOut.has('router-deep-imports') &&
    origin.endsWith(ownRouterImports) &&
    moduleName.startsWith('expo-router/build/')
      ? 'expo-router'
      : moduleName;
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
