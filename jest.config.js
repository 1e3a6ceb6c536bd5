module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jest-env.js',
  roots: ['<rootDir>/lib', '<rootDir>/app', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  cacheDirectory: '<rootDir>/.cache/jest',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|@sentry/.*|native-base|react-native-svg|react-native-paper|react-native-vector-icons|firebase|@firebase/.*|parse5|entities|luxon|supercluster|kdbush|standard-navigation|color(-string|-convert|-name)?/)',
  ],
  moduleNameMapper: {
    '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.cjs.js',
    '^react-native-maps$': '<rootDir>/test/mocks/react-native-maps.tsx',
  },
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  // Bounds, not timings: a first render on a cold transform cache, on a busy machine, takes
  // seconds. No test measures time.
  testTimeout: 30000,
};
