// The React Native test environment, with Node's own fetch kept aside so that tests talk to a
// real HTTP server on 127.0.0.1 instead of the XMLHttpRequest mock.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class Env extends (Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Headers, Request, Response, AbortController, TextDecoder, TextEncoder, performance };
  }
}

module.exports = Env;
