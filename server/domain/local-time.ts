/** The service's local time is the module it shares with the app. */
export * from '../../src/models/local-time';
