// jest-expo swaps the global fetch for a stub whose responses carry no status.
// Tests that talk to a real server on 127.0.0.1 read Node's own fetch from here.
//
// A test file can run on a phone clock in another zone with
// `/** @jest-environment-options {"timeZone": "America/Toronto"} */`: the worker's own TZ is set,
// which is what Date, Intl and luxon's "local" zone read, and put back after the file.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class BrevantTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeHeaders = Headers;
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    this.zoneBefore = process.env.TZ;
    if (zone !== undefined) process.env.TZ = zone;
  }

  async teardown() {
    if (this.zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneBefore;
    await super.teardown();
  }
};
