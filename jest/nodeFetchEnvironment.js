// For test files that talk to a real HTTP server on loopback. The setup files replace `fetch`
// with Expo's native-backed one, which never answers under jest, so Node's own fetch is kept
// here as `nodeFetch` for the test to put in place (see src/api/__fixtures__/httpRecorder.ts).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
