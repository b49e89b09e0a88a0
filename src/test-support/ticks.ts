import { act } from 'expo-router/testing-library';

import type { Every } from '../providers';

/**
 * The app's repeated tries in a test: each runs only when the test says its time has come, so
 * that "a minute later" is a step of the test and not a race with a timer.
 */
export class TestTicks {
  private readonly running = new Set<{ ms: number; tick: () => void }>();

  readonly every: Every = (ms, tick) => {
    const entry = { ms, tick };
    this.running.add(entry);
    return () => this.running.delete(entry);
  };

  /** The periods of the tries running now. */
  get periods(): number[] {
    return [...this.running].map((r) => r.ms);
  }

  /** Every try that repeats each `ms` runs once, as when that time has gone by. */
  async pass(ms: number): Promise<void> {
    await act(async () => {
      for (const r of [...this.running]) if (r.ms === ms) r.tick();
    });
  }
}
