// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { STAND_INS, UNUSED_MODULES } = require('./config/moduleStandIns');
const { copyZxingWasm } = require('./scripts/copyZxingWasm');

copyZxingWasm();

const config = getDefaultConfig(__dirname);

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
