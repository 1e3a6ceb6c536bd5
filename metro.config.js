// Expo's defaults, and two additions.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build serves Montserrat as woff2.
config.resolver.assetExts.push('woff2');

// A production build has the EXPO_PUBLIC_* settings written into its code, but Metro's cache keys
// leave them out: without them here, a build with other settings (another Backend, the test
// stack's ports) would reuse modules that still hold the earlier ones.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

module.exports = config;
