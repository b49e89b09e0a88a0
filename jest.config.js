/** Jest: the app's code under the Android preset, tools and the service under Node. */
module.exports = {
  // The first screen test of a file loads every route module: seconds on an idle machine, and
  // more than thirty on a busy one. A check that fails says so sooner (eventually's own time);
  // this bounds only a test that is stuck.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The router's test renderer puts the clock on fake timers; the reference service that
      // screen tests talk to (server/test-service.ts) runs in the same process and needs the
      // event loop's own turns to answer and to close.
      fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
      // As in the app's bundles (metro.config.js): the kit's icon font is the app's own glyphs.
      moduleNameMapper: {
        '^@react-native-vector-icons/material-design-icons$':
          '<rootDir>/src/widgets/vector-icon-font.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|lossless-json|jotai|standard-navigation|@formatjs/.*|content-disposition))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // A throw-away PostgreSQL server for the tests on that engine.
      globalSetup: '<rootDir>/jest/postgres-setup.ts',
      globalTeardown: '<rootDir>/jest/postgres-teardown.ts',
      // Environment variables stay reads of process.env, as on the service, instead of the
      // app bundle's inlined values.
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'babel-jest', preserveEnvVars: true } }],
      },
      // The static-file plug-in's content-disposition ships only as an ES module.
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
    },
  ],
};
