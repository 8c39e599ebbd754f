// A Node test environment whose local time is Central European time (with its summer-time
// changes), for tests of local calendar arithmetic. The worker's time zone is put back at the end,
// so later test files in the same worker keep the machine's.
const { TestEnvironment } = require('jest-environment-node');

class BerlinTimeEnvironment extends TestEnvironment {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = BerlinTimeEnvironment;
