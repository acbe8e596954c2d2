// Expo's defaults, plus wasm files as assets, so that the browser
// scanner's decoder is exported with the client instead of being fetched from elsewhere.
const { getDefaultConfig } = require('expo/metro-config');

const { compileHintsFirst } = require('./scripts/lib/compileHints');

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [compileHintsFirst],
});
config.resolver.assetExts.push('wasm');

module.exports = config;
