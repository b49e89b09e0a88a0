/**
 * The classical planetary hours of a place. A planetary day opens at the sunrise of its local
 * date: from sunrise to sunset twelve equal day hours, from sunset to the next sunrise twelve
 * equal night hours (so the hours before a sunrise belong to the previous day's night). Hour 1
 * is ruled by the weekday's planet and each next hour by the next planet of the Chaldean order.
 *
 * Where the Sun does not rise or does not set within a local date (polar day, polar night),
 * the missing event is replaced by its equinoctial stand-in: sunrise six hours before the Sun's
 * culmination (solar noon), sunset six hours after it. A day of polar day or night therefore has
 * hours of 60 minutes, day hours centred on solar noon, and keeps the weekday's ruler.
 */
import { Body, Observer, SearchHourAngle, SearchRiseSet } from 'astronomy-engine';

import type { Planet } from '../../src/models/vocabulary';
import { addDays, localDate, startOfLocalDay, weekday } from './local-time';

export type Place = {
  /** Degrees north, −90…90. */
  latitude: number;
  /** Degrees east, −180…180. */
  longitude: number;
  /** IANA name, e.g. "Europe/Moscow". */
  timeZone: string;
};

/** One planetary hour: [startMs, endMs), index 1–12 by day, 13–24 by night. */
export type PlanetaryHourSpan = {
  ruler: Planet;
  index: number;
  startMs: number;
  endMs: number;
};

export type PlanetaryDay = {
  /** The local date whose sunrise opens the day. */
  date: string;
  /** The weekday's planet, ruler of hour 1. */
  ruler: Planet;
  sunriseMs: number;
  sunsetMs: number;
  /** The sunrise of the next local date, where the night ends. */
  nextSunriseMs: number;
  /**
   * null when both sunrise and sunset are real; "day" when the Sun stayed up and an equinoctial
   * stand-in replaced a missing event, "night" when it stayed down.
   */
  polar: 'day' | 'night' | null;
  /** The 24 hours, in order, each ending where the next begins. */
  hours: readonly PlanetaryHourSpan[];
};

/** Saturn, Jupiter, Mars, Sun, Venus, Mercury, Moon: the order in which hours follow. */
export const CHALDEAN_ORDER: readonly Planet[] = [
  'Saturn',
  'Jupiter',
  'Mars',
  'Sun',
  'Venus',
  'Mercury',
  'Moon',
];

/** The planet of each weekday, Sunday first. */
export const WEEKDAY_RULERS: readonly Planet[] = [
  'Sun',
  'Moon',
  'Mars',
  'Mercury',
  'Jupiter',
  'Venus',
  'Saturn',
];

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The ruler of hour 1 of the planetary day that opens on the date. */
export function weekdayRuler(date: string): Planet {
  return WEEKDAY_RULERS[weekday(date)];
}

/** The ruler of hour `index` (1–24) of a day whose hour 1 is ruled by `dayRuler`. */
export function hourRuler(dayRuler: Planet, index: number): Planet {
  return CHALDEAN_ORDER[(CHALDEAN_ORDER.indexOf(dayRuler) + index - 1) % 7];
}

const observer = (place: Place) => new Observer(place.latitude, place.longitude, 0);

type Sunrise = { ms: number; real: boolean; noon: () => { ms: number; sunUp: boolean } };

/** The first sunrise of the local date, or its stand-in six hours before solar noon. */
function sunriseOf(date: string, place: Place, obs: Observer): Sunrise {
  const from = startOfLocalDay(date, place.timeZone);
  const to = startOfLocalDay(addDays(date, 1), place.timeZone);
  let culmination: { ms: number; sunUp: boolean } | undefined;
  const noon = () => {
    if (!culmination) {
      const e = SearchHourAngle(Body.Sun, obs, 0, new Date(from), +1);
      culmination = { ms: e.time.date.getTime(), sunUp: e.hor.altitude > 0 };
    }
    return culmination;
  };
  const rise = SearchRiseSet(Body.Sun, obs, +1, new Date(from), (to - from) / DAY_MS);
  if (rise) return { ms: rise.date.getTime(), real: true, noon };
  return { ms: clamp(noon().ms - 6 * HOUR_MS, from, to - 1), real: false, noon };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Twelve equal hours from `from` to `to`, numbered from `firstIndex`. */
function twelve(dayRuler: Planet, firstIndex: number, from: number, to: number) {
  const hours: PlanetaryHourSpan[] = [];
  for (let k = 0; k < 12; k++) {
    const index = firstIndex + k;
    hours.push({
      ruler: hourRuler(dayRuler, index),
      index,
      startMs: Math.round(from + ((to - from) * k) / 12),
      endMs: Math.round(from + ((to - from) * (k + 1)) / 12),
    });
  }
  return hours;
}

/** The planetary day that opens at the sunrise of the local date. Never throws for a valid place. */
export function planetaryDay(date: string, place: Place): PlanetaryDay {
  const obs = observer(place);
  const rise = sunriseOf(date, place, obs);
  const next = sunriseOf(addDays(date, 1), place, obs);
  const set = SearchRiseSet(Body.Sun, obs, -1, new Date(rise.ms), (next.ms - rise.ms) / DAY_MS);
  let sunsetMs: number;
  let polar: PlanetaryDay['polar'] = rise.real ? null : rise.noon().sunUp ? 'day' : 'night';
  if (set && set.date.getTime() < next.ms) {
    sunsetMs = set.date.getTime();
  } else {
    // No sunset before the next sunrise: the Sun stayed up, or (polar night) never rose.
    polar = rise.real || rise.noon().sunUp ? 'day' : 'night';
    const standIn = rise.noon().ms + 6 * HOUR_MS;
    sunsetMs = standIn > rise.ms && standIn < next.ms ? standIn : (rise.ms + next.ms) / 2;
  }
  const ruler = weekdayRuler(date);
  return {
    date,
    ruler,
    sunriseMs: rise.ms,
    sunsetMs,
    nextSunriseMs: next.ms,
    polar,
    hours: [...twelve(ruler, 1, rise.ms, sunsetMs), ...twelve(ruler, 13, sunsetMs, next.ms)],
  };
}

export type DayLookup = (date: string, place: Place) => PlanetaryDay;

/** The planetary day in force at the instant: the local date's, or the previous one before sunrise. */
export function planetaryDayAt(ms: number, place: Place, dayOf: DayLookup = planetaryDay) {
  const date = localDate(ms, place.timeZone);
  const day = dayOf(date, place);
  return ms < day.sunriseMs ? dayOf(addDays(date, -1), place) : day;
}

/** The hour in force at the instant; it stays in force over [startMs, endMs). */
export function hourInForce(
  ms: number,
  place: Place,
  dayOf: DayLookup = planetaryDay,
): { hour: PlanetaryHourSpan; day: PlanetaryDay } {
  const day = planetaryDayAt(ms, place, dayOf);
  const hour = day.hours.find((h) => ms < h.endMs) ?? day.hours[day.hours.length - 1];
  return { hour, day };
}

/**
 * Every hour that overlaps the local date, in order: the end of the previous day's night, the
 * date's own day and night hours up to the next midnight. What a planner of that date needs.
 */
export function hoursOverlappingDate(
  date: string,
  place: Place,
  dayOf: DayLookup = planetaryDay,
): PlanetaryHourSpan[] {
  const from = startOfLocalDay(date, place.timeZone);
  const to = startOfLocalDay(addDays(date, 1), place.timeZone);
  return [...dayOf(addDays(date, -1), place).hours, ...dayOf(date, place).hours].filter(
    (h) => h.endMs > from && h.startMs < to,
  );
}
