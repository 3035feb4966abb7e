// A node test environment that runs one test file in a chosen time zone.
// Jest hands each test file a copy of process.env, so setting TZ inside a test does not reach
// the clock; this environment sets it on the worker process itself. Use it with the docblock
//   /**
//    * @jest-environment ./src/testing/timezoneEnvironment.js
//    * @timezone Asia/Shanghai
//    */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class TimezoneEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zone = context.docblockPragmas.timezone;
    this.previous = process.env.TZ;
  }

  async setup() {
    if (typeof this.zone === 'string' && this.zone !== '') process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}

module.exports = TimezoneEnvironment;
