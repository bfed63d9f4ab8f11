// A test environment that runs one test file in a given time zone, named in the file's docblock:
//   @jest-environment ./test/support/timeZoneEnvironment.ts
//   @jest-environment-options {"timeZone": "America/New_York"}
// The zone must be set on the worker's own process (a test's process.env is a copy), and Node
// re-reads TZ on assignment; it is put back afterwards because the worker runs other files too.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

export default class TimeZoneEnvironment extends ReactNativeEnv {
  private readonly timeZone: string;
  private previous: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof zone !== 'string') throw new Error('timeZoneEnvironment needs a "timeZone" option');
    this.timeZone = zone;
  }

  async setup(): Promise<void> {
    this.previous = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown(): Promise<void> {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}
