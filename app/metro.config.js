const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The vector animation player runs from a WASM file shipped in its npm package;
// serve it as an asset so nothing is fetched from outside at run time.
config.resolver.assetExts.push('wasm');

module.exports = config;
