// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web QR decoder's WebAssembly ships with the app as an asset (see barcodeDecoder.web.ts).
config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_* settings are inlined when a file is transformed, but Metro's transform cache
// does not key on them: without this, a build with a new EXPO_PUBLIC_API_BASE_URL could reuse
// files transformed under the old one. Only a digest of the values enters the cache key.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

module.exports = config;

// Phones evaluate each module on its first use, React Native's usual setting for a short start.
// The web page does not: there every first use along the sign-in paid for a lookup (about 3 ms
// more from the press to the credential, measured side by side) while the first screen's
// Lighthouse figures came out the same either way.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform !== 'web' },
});
