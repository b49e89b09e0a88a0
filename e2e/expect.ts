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
