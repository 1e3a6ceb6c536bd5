/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

/**
 * The settings check of start-up, loaded from its TypeScript source with the loader Expo itself
 * reads config files with, so that the build and the app can never disagree about a setting.
 */
function loadSettingsCheck() {
  const expoConfig = require.resolve('@expo/config/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  const { loadModuleSync } = require(
    require.resolve('@expo/require-utils', { paths: [path.dirname(expoConfig)] }),
  );
  return loadModuleSync(path.join(__dirname, 'lib', 'settings.ts'));
}

/** A build profile of eas.json with the profiles it extends folded in. */
function easProfile(name) {
  const { build = {} } = JSON.parse(fs.readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
  const chain = [];
  for (let at = name; at !== undefined && !chain.includes(build[at]); at = build[at]?.extends) {
    if (!build[at]) throw new Error(`eas.json has no build profile named ${at}`);
    chain.unshift(build[at]);
  }
  return Object.assign({}, ...chain);
}

/**
 * An EAS build of a store or preview profile bakes the settings into the binary: settings that
 * start-up would refuse stop the build, with the same list of problems, rather than ship an app
 * that can only say so. A development build takes its code, and so its settings, from the
 * developer's machine when it runs; local and CI builds are not EAS builds.
 */
function checkSettingsForEasBuild(env) {
  const profile = env.EAS_BUILD === 'true' || env.EAS_BUILD === '1' ? env.EAS_BUILD_PROFILE : '';
  if (!profile || easProfile(profile).developmentClient === true) return;
  const { parseSettings } = loadSettingsCheck();
  parseSettings(env);
}

// The native map needs the Google Maps key in the app's manifest; it comes from the build's
// environment, like every other setting, never from the repository.
function withGoogleMapsKey(config, key) {
  if (!key) return config;
  return {
    ...config,
    android: {
      ...config.android,
      config: { ...config.android?.config, googleMaps: { apiKey: key } },
    },
    ios: { ...config.ios, config: { ...config.ios?.config, googleMapsApiKey: key } },
  };
}

module.exports = ({ config }) => {
  checkSettingsForEasBuild(process.env);
  return withGoogleMapsKey(config, process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY?.trim());
};
