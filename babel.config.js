module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // react-native-paper's own plugin: an import from its index goes to the component's own
      // file, so that a build carries the components the app uses rather than the whole library.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS and cannot run import() as it is; Metro splits the bundle there instead.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
