const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The vector animation player runs from a WASM file shipped in its npm package;
// serve it as an asset so nothing is fetched from outside at run time.
config.resolver.assetExts.push('wasm');
// The web's fonts are WOFF2 files cut down to what the app writes (app/scripts/web-fonts.mjs).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

module.exports = config;
