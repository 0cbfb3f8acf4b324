// The React Native test environment, keeping a handle on Node's own fetch:
// the app's service clients are tested against real HTTP servers on 127.0.0.1,
// while React Native's setup replaces the global fetch with a stub.
const ReactNativeEnvironment = require('jest-expo/jest-preset').testEnvironment;
const Base = require(ReactNativeEnvironment);

module.exports = class extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = { fetch, Headers, Request, Response };
  }
};
