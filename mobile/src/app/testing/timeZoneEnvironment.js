// The app's usual test environment, run in the time zone a test file names in its docblock:
//   @jest-environment ./src/app/testing/timeZoneEnvironment.js
//   @jest-environment-options {"timeZone": "America/New_York"}
// Set in the worker's real process, where Date reads it; restored afterwards.
const AppEnvironment = require('../../../jest.environment.js');

class TimeZoneEnvironment extends AppEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (!this.timeZone) throw new Error(`${context.testPath} names no timeZone in @jest-environment-options`);
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
