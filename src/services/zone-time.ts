/**
 * The app's own uses of local time (src/models/local-time.ts): the device's zone, whether a
 * zone is known, the instant of a plan's "HH:MM", and a zone's offset as "UTC+7".
 */
import { canonicalTimeZone, offsetMinutes, zonedInstant as instantAt } from '../models/local-time';

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone the device's clock shows. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether the platform knows the zone. */
export function knownTimeZone(timeZone: string): boolean {
  return canonicalTimeZone(timeZone) !== null;
}

/** "UTC+3", "UTC+5:30", "UTC−2", "UTC". */
export function offsetLabel(ms: number, timeZone: string): string {
  const off = offsetMinutes(ms, timeZone);
  if (off === 0) return 'UTC';
  const a = Math.abs(off);
  const minutes = a % 60 ? `:${pad(a % 60)}` : '';
  return `UTC${off < 0 ? '−' : '+'}${Math.floor(a / 60)}${minutes}`;
}

/**
 * The instant at which the zone's clock shows `clock` ("HH:MM") on `date` ("YYYY-MM-DD"); a
 * time skipped when the clocks go forward is taken as that many minutes past the jump. NaN
 * for a text of another form.
 */
export function zonedInstant(date: string, clock: string, timeZone: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}$/.test(clock)) return NaN;
  const [hh, mm] = clock.split(':').map(Number);
  return instantAt(date, hh * 60 + mm, timeZone);
}
