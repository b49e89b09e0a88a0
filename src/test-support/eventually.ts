import { act } from 'expo-router/testing-library';

const node = (globalThis as unknown as { __node: { sleep(ms: number): Promise<void> } }).__node;

/**
 * Retries `check` until it passes, letting real I/O (the local HTTP server) run between tries
 * on the real clock. The router's test renderer runs on fake timers, and advancing them (as
 * waitFor does) drives every animation of the kit; this waits without touching them.
 */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (let tries = 0; ; tries++) {
    try {
      check();
      return;
    } catch (error) {
      if (tries * 10 > timeoutMs && Date.now() >= deadline) throw error;
      await act(() => node.sleep(10));
    }
  }
}

/** The element `get` finds once it is there. */
export async function found<T>(get: () => T, timeoutMs?: number): Promise<T> {
  let result!: T;
  await eventually(() => {
    result = get();
  }, timeoutMs);
  return result;
}
