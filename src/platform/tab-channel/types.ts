/**
 * Messages between the copies of the app that are open at once on one device (tabs and windows
 * of the web app): each message posted reaches every other copy's listeners, in the order it
 * was posted, as a structured clone.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `listener` with each message another copy posts; returns the function that stops it. */
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

/** The channel `name`, or undefined where only one copy of the app can run. */
export type OpenTabChannel = (name: string) => TabChannel | undefined;
