import { act } from 'expo-router/testing-library';

/** Node's own clock and timers, kept aside by the test environment (jest/env.js). */
const node = (
  globalThis as unknown as {
    __node: { sleep(ms: number): Promise<void>; performance: { now(): number } };
  }
).__node;

/**
 * Retries `check` until it passes or `timeoutMs` of real time have gone, then throws the check's
 * own error. The router's test renderer puts the clock on fake timers, where `Date` stands still
 * and advancing them (as waitFor does) drives every animation of the kit; this measures and
 * sleeps on Node's real clock instead, letting real I/O (the local HTTP server) run between tries.
 * The time only bounds a check that fails: it is long enough for a busy machine, where the first
 * screen of a file (loading every route module) and the service's answers take seconds.
 */
export async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  const deadline = node.performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (node.performance.now() >= deadline) throw error;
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
