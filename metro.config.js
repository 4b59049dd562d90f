const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite on the web loads its wa-sqlite build as a wasm asset.
config.resolver.assetExts.push('wasm');
module.exports = config;
