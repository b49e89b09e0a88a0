/**
 * Calls `listener` each time the platform reports that the network is back; returns the
 * function that stops it.
 */
export type OnReconnect = (listener: () => void) => () => void;
