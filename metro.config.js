// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { copyZxingWasm } = require('./scripts/copyZxingWasm');

copyZxingWasm();

module.exports = getDefaultConfig(__dirname);
