/** Loads the Intl polyfill with Russian data where the platform ships one; false where it has none. */
export type LoadDatePolyfill = () => Promise<boolean>;
