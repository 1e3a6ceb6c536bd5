// Expo's defaults, and four additions.
const path = require('node:path');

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

// react-native-paper draws a few icons of its own (the checkbox's tick, the back arrow) from the
// icon font through @expo/vector-icons (or react-native-vector-icons, which Expo maps to it), whose
// glyph map alone is 180 KB of start-up code. Paper gets a stand-in that loads the real module when
// the first such icon is drawn.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const FONT_ICON_MODULES = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const LAZY_FONT_ICON = path.join(__dirname, 'lib', 'widgets', 'lazy_font_icon.tsx');

// A build whose document store is the local one (the same setting, read the same way, as
// lib/settings.ts) never runs Cloud Firestore's client. Its dynamic import keeps it out of the web
// build's first chunk only: a phone bundle holds every module it names. Such builds get a stand-in.
const STORE = (process.env.EXPO_PUBLIC_DOCUMENT_STORE ?? '').trim();
const LOCAL_STORE = STORE !== '' && STORE !== 'firestore';
const SERVICES = path.join(__dirname, 'lib', 'platform', 'createServices.ts');
const FIRESTORE_ABSENT = path.join(
  __dirname,
  'lib',
  'platform',
  'documents',
  'firestore_absent.ts',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  let target = moduleName;
  if (FONT_ICON_MODULES.includes(moduleName) && context.originModulePath.includes(PAPER)) {
    target = LAZY_FONT_ICON;
  } else if (
    LOCAL_STORE &&
    moduleName === './documents/firestore' &&
    context.originModulePath === SERVICES
  ) {
    target = FIRESTORE_ABSENT;
  }
  return context.resolveRequest(context, target, platform);
};

module.exports = config;
