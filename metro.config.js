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
// The engine benchmark (bench/hermesPaths.ts) runs app modules in a bare JavaScript engine: Expo's
// fetch, which needs the native side, is left out of its bundle (its paths send no request).
const engineBench = process.env.QINGHE_ENGINE_BENCH === '1';

const config = getDefaultConfig(__dirname);

const isFor = (moduleName, origin) => (entry) =>
  entry.name === moduleName && (entry.importer === undefined || origin.includes(entry.importer));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (engineBench && moduleName === 'expo/fetch') return { type: 'empty' };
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

// On the web, a module's imports are required where they are first used instead of at its top:
// the sign-in screen then never evaluates the code of what it does not draw. The reconcile step
// of the optimised graph applies it after tree shaking. Android keeps its bundle as it is.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
