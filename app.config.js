// The native map needs the Google Maps key in the app's manifest; it comes from the build's
// environment, like every other setting, never from the repository.
module.exports = ({ config }) => {
  const key = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;
  if (!key) return config;
  return {
    ...config,
    android: {
      ...config.android,
      config: { ...config.android?.config, googleMaps: { apiKey: key } },
    },
    ios: { ...config.ios, config: { ...config.ios?.config, googleMapsApiKey: key } },
  };
};
