import { setDebugSink } from '../services/debug-log';

/** Collects the debug log for the duration of a test file. */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
