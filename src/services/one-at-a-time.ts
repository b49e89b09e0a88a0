/**
 * `run` wrapped so that a call while the last one is still on its way joins it instead of
 * starting another: the service's return, told again and again on a flaky network, asks each
 * read once at a time rather than piling up requests that hold the connections a capture needs.
 */
export function oneAtATime(run: () => unknown): () => Promise<void> {
  let current: Promise<void> | undefined;
  return () => {
    current ??= Promise.resolve()
      .then(run)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        current = undefined;
      });
    return current;
  };
}
