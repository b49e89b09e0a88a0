/**
 * Wall-clock time in an IANA time zone, from the platform's Intl data: the local date and
 * "HH:MM" of an instant, the instant of a local time, and the zone's offset as "UTC+7".
 */
type Parts = { year: number; month: number; day: number; hour: number; minute: number };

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
    });
    formats.set(timeZone, f);
  }
  return f;
}

function parts(ms: number, timeZone: string): Parts {
  const p: Parts = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const { type, value } of format(timeZone).formatToParts(ms)) {
    if (type in p) p[type as keyof Parts] = Number(value) % (type === 'hour' ? 24 : Infinity);
  }
  return p;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone the device's clock shows. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether the platform knows the zone. */
export function knownTimeZone(timeZone: string): boolean {
  try {
    format(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** "HH:MM" of the instant in the zone. */
export function zonedClock(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** "YYYY-MM-DD" of the instant in the zone. */
export function zonedDate(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${String(p.year).padStart(4, '0')}-${pad(p.month)}-${pad(p.day)}`;
}

/** The zone's offset from UTC at the instant, in minutes east. */
export function offsetMinutes(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 60_000) * 60_000;
  const p = parts(whole, timeZone);
  return Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - whole) / 60_000);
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
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = clock.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  const day = 86_400_000;
  const candidates = [
    wall - offsetMinutes(wall - day, timeZone) * 60_000,
    wall - offsetMinutes(wall + day, timeZone) * 60_000,
  ].sort((a, b) => a - b);
  const shows = (t: number) => t + offsetMinutes(t, timeZone) * 60_000 === wall;
  return candidates.find(shows) ?? candidates[1];
}
