import { installFakeNotificationModules } from './jest/native-notifications';
import { setWallClock } from './src/services/clock';
import { setDebugSink } from './src/services/debug-log';
import { printElementsBriefly } from './src/test-support/element-print';

// Native modules the app touches at import time, replaced for the Node test runtime.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

// expo-notifications runs its own JavaScript over an in-memory stand-in for the phone's modules.
installFakeNotificationModules();

// Real networking and encodings from Node for the code under test.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
for (const name of [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'AbortController',
  'TextDecoder',
  'TextEncoder',
]) {
  Object.defineProperty(globalThis, name, {
    value: node[name],
    writable: true,
    configurable: true,
  });
}

// The app's debug lines stay out of the test output; a test that reads them collects them
// itself (src/test-support/debug-lines.ts).
setDebugSink(() => undefined);

// Failure messages name elements briefly, so a failed try of a waiting check costs no seconds.
printElementsBriefly();

// A test that sets the app's clock to a moment of its own leaves the device's clock to the next.
afterEach(() => setWallClock(null));
