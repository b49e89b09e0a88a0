/**
 * The app's debug log: a handful of fixed lines ("API fallback: …", "Capture failed, queueing
 * offline: …", the push service's one line). Callers pass an error's text form, never a token,
 * a password or a body. Tests swap the sink to read what was written.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.debug(line);
};

let sink: DebugSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink; returns a function that puts the previous one back. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text form of an error as the log and the screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.name === 'Error' || error.name === 'ApiException'
      ? error.message
      : `${error.name}: ${error.message}`;
  return String(error);
}
