// The app project's test environment: jest-expo's own, with Node's fetch kept as `nodeFetch`.
// The app's runtime puts Expo's native fetch in the global's place before a test runs; the
// services' tests talk to a real local HTTP server through Node's (installNodeFetch).
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment.js');

class AppEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = AppEnvironment;
module.exports.TestEnvironment = AppEnvironment;
