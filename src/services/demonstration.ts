/**
 * Demonstration data says it is one. A read that falls back marks the value it answers with
 * (each call makes its own), and a screen asks a value whether it is marked and why: the
 * service refused because nobody is signed in (401), or it could not be reached or failed.
 * A value made from a marked one (an edited copy) is a value of its own and carries no mark.
 */
import { ApiException } from './api-exception';

export type DemoReason = 'signed-out' | 'unreachable';

const marks = new WeakMap<object, DemoReason>();

/** Why a read that failed with `error` shows demonstration data. */
export function demoReasonOf(error: unknown): DemoReason {
  return error instanceof ApiException && error.status === 401 ? 'signed-out' : 'unreachable';
}

/** Marks `value` as demonstration data shown for `reason`; returns it. */
export function markDemonstration<T>(value: T, reason: DemoReason): T {
  if (typeof value === 'object' && value !== null) marks.set(value, reason);
  return value;
}

/** Why `value` is demonstration data, or undefined when it is the service's own. */
export function demonstrationReason(value: unknown): DemoReason | undefined {
  return typeof value === 'object' && value !== null ? marks.get(value) : undefined;
}
