/**
 * Wall-clock time in an IANA time zone, from the platform's Intl data (one formatter per zone,
 * made once): local dates, the instant of a local time, ISO-8601 texts with the zone's offset.
 * Dates are "YYYY-MM-DD" texts. The app and the service both read local time here, so that a
 * plan's times mean the same on each.
 */

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/**
 * The zone's canonical IANA name ("europe/moscow" gives "Europe/Moscow"), or null when the
 * platform does not know it. Settings and profiles store what this returns.
 */
export function canonicalTimeZone(name: string): string | null {
  if (!name) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

type LocalParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

/** The zone's clock at the instant, as the platform formats it. */
function localParts(ms: number, timeZone: string): LocalParts {
  const p: LocalParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const { type, value } of format(timeZone).formatToParts(ms)) {
    // An engine that writes midnight as "24" despite the hour cycle (some phones' do) gives 0.
    if (type in p) p[type as keyof LocalParts] = Number(value) % (type === 'hour' ? 24 : Infinity);
  }
  return p;
}

/** The zone's offset from UTC at the instant, in whole minutes (east positive). */
export function offsetMinutes(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const p = localParts(whole, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((wall - whole) / MINUTE_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const dateText = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

export function localDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return dateText(p.year, p.month, p.day);
}

/** "HH:MM" of the instant in the zone, seconds dropped. */
export function localClock(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

function parseDate(date: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new RangeError(`Not a date: "${date}"`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The date `days` days after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = parseDate(date);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return dateText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 for Sunday … 6 for Saturday. */
export function weekday(date: string): number {
  const [y, m, d] = parseDate(date);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/**
 * The instant at which the zone's clock shows `minuteOfDay` minutes past midnight of `date`.
 * A time repeated when the clocks go back is its first occurrence; a time skipped when they go
 * forward is taken as that many minutes past the jump (02:30 of a 02:00→03:00 night is 03:30).
 */
export function zonedInstant(date: string, minuteOfDay: number, timeZone: string): number {
  const [y, m, d] = parseDate(date);
  const wall = Date.UTC(y, m - 1, d) + minuteOfDay * MINUTE_MS;
  // The offsets in force a day either side cover any one transition near the date.
  const candidates = [
    wall - offsetMinutes(wall - DAY_MS, timeZone) * MINUTE_MS,
    wall - offsetMinutes(wall + DAY_MS, timeZone) * MINUTE_MS,
  ].sort((a, b) => a - b);
  const shows = (t: number) => t + offsetMinutes(t, timeZone) * MINUTE_MS === wall;
  return candidates.find(shows) ?? candidates[1];
}

/** The first instant of the local date. */
export function startOfLocalDay(date: string, timeZone: string): number {
  return zonedInstant(date, 0, timeZone);
}

/** ISO-8601 with the zone's offset and whole seconds: "2026-06-21T03:44:35+03:00". */
export function isoWithOffset(ms: number, timeZone: string): string {
  const whole = Math.floor(ms / 1000) * 1000;
  const p = localParts(whole, timeZone);
  const off = offsetMinutes(whole, timeZone);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return (
    `${dateText(p.year, p.month, p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` +
    `${sign}${pad(Math.floor(a / 60))}:${pad(a % 60)}`
  );
}
