/** What the planetary hour bar computes: colours, the sevenfold strip, progress and clock times. */
import { localClock } from '../models/local-time';
import type { PlanetaryHour } from '../models/today-context';
import { parseIsoMicros } from '../services/iso-time';

export const ACCENT = '#7C6CF0';

export const planetColors: Readonly<Record<string, string>> = {
  Sun: '#F59E0B',
  Moon: '#CBD5E1',
  Mercury: '#34D399',
  Venus: '#F472B6',
  Mars: '#EF4444',
  Jupiter: '#FB923C',
  Saturn: '#818CF8',
};

/** The order in which planetary hours follow one another, from the Sun. */
export const hourStrip: readonly { key: string; short: string }[] = [
  { key: 'Sun', short: 'Сол' },
  { key: 'Venus', short: 'Вен' },
  { key: 'Mercury', short: 'Мер' },
  { key: 'Moon', short: 'Лун' },
  { key: 'Saturn', short: 'Сат' },
  { key: 'Jupiter', short: 'Юп' },
  { key: 'Mars', short: 'Мар' },
];

export function planetColor(ruler: string): string {
  return Object.prototype.hasOwnProperty.call(planetColors, ruler) ? planetColors[ruler] : ACCENT;
}

/**
 * How much of the hour has passed at `nowMs`: whole milliseconds elapsed over whole
 * milliseconds of length, kept inside 0…1; 0 ÷ 0 counts as full. An hour whose start or end
 * cannot be read is empty.
 */
export function hourFraction(hour: PlanetaryHour, nowMs: number): number {
  const start = parseIsoMicros(hour.start);
  const end = parseIsoMicros(hour.end);
  if (start === null || end === null) return 0;
  const elapsed = Math.trunc((nowMs * 1000 - start) / 1000) + 0;
  const length = Math.trunc((end - start) / 1000) + 0;
  const fraction = elapsed / length;
  if (Number.isNaN(fraction)) return 1;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * The wall-clock time of an ISO-8601 date-time as HH:MM, in the phone's zone or the one given;
 * "--:--" when it cannot be read.
 */
export function _formatTime(text: string, timeZone?: string): string {
  const micros = parseIsoMicros(text);
  if (micros === null) return '--:--';
  if (timeZone) return localClock(Math.floor(micros / 1000), timeZone);
  const local = new Date(Math.floor(micros / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(local.getHours())}:${pad(local.getMinutes())}`;
}
