// The React Native test environment, keeping Node's own fetch: tests speak to real servers on
// 127.0.0.1, and the preset replaces fetch with a stub.
//
// A test file may run in a time zone of its own with the docblock pragma `@timezone NAME`
// (an IANA name such as America/New_York), so that local-time rules can be told apart from
// UTC on a machine that runs in UTC. The zone is put back when the file ends.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeResponse = globalThis.Response;
    this.global.__nodeHeaders = globalThis.Headers;
    const zone = context.docblockPragmas?.timezone;
    this.timeZone = typeof zone === 'string' && zone ? zone : undefined;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      this.previousTimeZone = process.env.TZ;
      // Node takes a change of TZ at once, for every Date made afterwards.
      process.env.TZ = this.timeZone;
    }
  }

  async teardown() {
    if (this.timeZone) {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }
};
