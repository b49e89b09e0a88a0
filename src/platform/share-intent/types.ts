/**
 * What another app hands over with its share sheet. Any part may be missing; `files` counts the
 * images and files that came with it.
 */
export type SharedContent = {
  title?: string | null;
  text?: string | null;
  url?: string | null;
  files?: number;
};

/**
 * A hook that calls `receive` once with each share the app is opened or brought back with, and
 * with null for one the platform could not read.
 */
export type UseIncomingShares = (receive: (content: SharedContent | null) => void) => void;
