// Runs one test file under the time zone named by its `@timezone` docblock pragma, so that
// local-time code can be checked away from UTC. Node picks up a new TZ as soon as it is set;
// the worker's zone is put back when the file is done.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = context.docblockPragmas.timezone;
  }

  async setup() {
    await super.setup();
    if (typeof this.timeZone !== 'string') {
      throw new Error('timeZoneEnvironment needs a @timezone pragma');
    }
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
