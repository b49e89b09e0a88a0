// The React Native test environment, with Node's own fetch kept aside so that tests talk to a
// real HTTP server on 127.0.0.1 instead of the XMLHttpRequest mock.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class Env extends (Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      TextDecoder,
      TextEncoder,
      performance,
      // The real clock, for waiting on real I/O while a test runs on fake timers.
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      // The phone's time zone for a test: the real process's TZ, which the engine's clock follows.
      setTimeZone: (tz) => {
        if (tz === undefined) delete process.env.TZ;
        else process.env.TZ = tz;
      },
    };
  }
}

module.exports = Env;
