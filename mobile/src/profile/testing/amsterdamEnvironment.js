// The app's usual test environment, run in a time zone ahead of UTC (Europe/Amsterdam), so that
// local midnight and the UTC date differ. Set in the worker's real process; restored afterwards.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class AmsterdamEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Europe/Amsterdam';
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = AmsterdamEnvironment;
