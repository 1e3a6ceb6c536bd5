// jest-expo swaps the global fetch for a stub whose responses carry no status.
// Tests that talk to a real server on 127.0.0.1 read Node's own fetch from here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class BrevantTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeHeaders = Headers;
  }
};
