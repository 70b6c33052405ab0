// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web QR decoder's WebAssembly ships with the app as an asset (see barcodeDecoder.web.ts).
config.resolver.assetExts.push('wasm');

module.exports = config;
