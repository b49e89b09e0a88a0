/**
 * The current time in whole microseconds since the epoch. JavaScript's Date has milliseconds;
 * where the runtime has a high-resolution clock (performance.timeOrigin + performance.now()),
 * its sub-millisecond part is used, kept from ever running behind Date or backwards.
 */
let last = 0;

export function nowMicros(): number {
  const ms = Date.now();
  let micros = ms * 1000;
  const perf = globalThis.performance;
  if (
    perf &&
    typeof perf.now === 'function' &&
    typeof perf.timeOrigin === 'number' &&
    perf.timeOrigin > 0
  ) {
    const precise = Math.floor((perf.timeOrigin + perf.now()) * 1000);
    // Only trust the fine clock while it agrees with the wall clock to within a millisecond.
    if (Math.abs(precise - micros) < 1000) micros = Math.max(micros, precise);
  }
  if (micros < last) micros = last;
  last = micros;
  return micros;
}

/** YYYY-MM-DDTHH:MM:SS.mmm[uuu]Z in UTC; the microsecond digits only when they are not zero. */
export function isoWithMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const rest = micros - ms * 1000;
  const base = new Date(ms).toISOString(); // …SS.mmmZ
  return rest === 0 ? base : `${base.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

const deviceClock = () => Date.now();
let wallClock: () => number = deviceClock;

/** The wall clock in milliseconds, read where a view draws what depends on the time. */
export function wallClockMs(): number {
  return wallClock();
}

/**
 * Where `wallClockMs` reads the time from: a fixed moment for a test that shows a given hour of
 * a given day, or, given `null`, the device's clock again.
 */
export function setWallClock(read: (() => number) | null): void {
  wallClock = read ?? deviceClock;
}
