/** Minimal assertions for the browser tests. */
export function expect<T>(actual: T) {
  return {
    toBe(expected: T) {
      if (actual !== expected)
        throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
    },
    toEqual(expected: T) {
      const a = JSON.stringify(actual);
      const b = JSON.stringify(expected);
      if (a !== b) throw new Error(`expected ${b}, got ${a}`);
    },
    toContain(part: string) {
      if (typeof actual !== 'string' || !actual.includes(part))
        throw new Error(`expected ${JSON.stringify(actual)} to contain ${JSON.stringify(part)}`);
    },
    toBeGreaterThan(n: number) {
      if (typeof actual !== 'number' || !(actual > n))
        throw new Error(`expected ${String(actual)} > ${n}`);
    },
  };
}

/**
 * Retries `check` until it passes or `timeoutMs` of real time have gone, then throws its last
 * error: for what the page reaches in its own time (a tab's icon crossfade, a lock let go).
 */
export async function eventually(
  check: () => Promise<void> | void,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
