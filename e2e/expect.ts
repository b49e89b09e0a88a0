/** Minimal assertions for the browser tests. */
export function expect<T>(actual: T) {
  return {
    toBe(expected: T) {
      if (actual !== expected)
        throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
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
