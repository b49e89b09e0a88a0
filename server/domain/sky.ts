/**
 * The sky of a moment at a place, as the day context the app reads: the Moon's phase and sign,
 * the planetary hour in force, the active transits and the productivity hint.
 */
import { EclipticGeoMoon, MoonPhase as moonPhaseAngle } from 'astronomy-engine';

import {
  MOON_PHASES,
  SIGNS,
  type MoonPhase,
  type Planet,
  type Sign,
} from '../../src/models/vocabulary';
import { productivityHint } from './hint';
import { isoWithOffset, localDate } from './local-time';
import {
  hourInForce,
  planetaryDay,
  type DayLookup,
  type PlanetaryHourSpan,
  type Place,
} from './planetary-hours';
import { activeTransits, type ActiveTransitJson } from './transits';

/**
 * Half-width of the four principal phases, in degrees of the Moon's elongation from the Sun.
 * New, first quarter, full and last quarter each hold for 12° around their exact angle (about
 * a day, the Moon gaining some 12° a day); crescents and gibbous phases fill the 78° between:
 * new [354°, 6°), waxing crescent [6°, 84°), first quarter [84°, 96°), waxing gibbous [96°, 174°),
 * full [174°, 186°), waning gibbous [186°, 264°), last quarter [264°, 276°), waning crescent
 * [276°, 354°).
 */
export const PRINCIPAL_PHASE_HALF_WIDTH = 6;

/** The phase key of an elongation (0° new, 90° first quarter, 180° full, 270° last quarter). */
export function moonPhaseKey(elongation: number): MoonPhase {
  const e = ((elongation % 360) + 360) % 360;
  const h = PRINCIPAL_PHASE_HALF_WIDTH;
  // Principal phases at even positions of MOON_PHASES, every 90°; the ranges between are odd.
  const nearest = Math.round(e / 90);
  const fromExact = e - nearest * 90;
  if (fromExact >= -h && fromExact < h) return MOON_PHASES[(nearest % 4) * 2];
  return MOON_PHASES[Math.floor(e / 90) * 2 + 1];
}

/** The tropical sign of an ecliptic longitude: 30° each from 0° Aries. */
export function signOf(longitude: number): Sign {
  const l = ((longitude % 360) + 360) % 360;
  return SIGNS[Math.floor(l / 30) % 12];
}

export function moonPhaseAt(ms: number): MoonPhase {
  return moonPhaseKey(moonPhaseAngle(new Date(ms)));
}

/** The sign of the Moon's geocentric ecliptic longitude of date. */
export function moonSignAt(ms: number): Sign {
  return signOf(EclipticGeoMoon(new Date(ms)).lon);
}

export type PlanetaryHourJson = { ruler: Planet; start: string; end: string; index: number };

export type TodayContextJson = {
  /** The local date at the place, "YYYY-MM-DD". */
  date: string;
  moon_phase: MoonPhase;
  moon_sign: Sign;
  planetary_hour: PlanetaryHourJson;
  active_transits: ActiveTransitJson[];
  productivity_hint: string;
};

export function planetaryHourJson(hour: PlanetaryHourSpan, timeZone: string): PlanetaryHourJson {
  return {
    ruler: hour.ruler,
    start: isoWithOffset(hour.startMs, timeZone),
    end: isoWithOffset(hour.endMs, timeZone),
    index: hour.index,
  };
}

/** The day context at the instant; `dayOf` lets a cache supply the planetary days. */
export function todayContext(
  ms: number,
  place: Place,
  dayOf: DayLookup = planetaryDay,
): TodayContextJson {
  const { hour } = hourInForce(ms, place, dayOf);
  const phase = moonPhaseAt(ms);
  return {
    date: localDate(ms, place.timeZone),
    moon_phase: phase,
    moon_sign: moonSignAt(ms),
    planetary_hour: planetaryHourJson(hour, place.timeZone),
    active_transits: activeTransits(ms),
    productivity_hint: productivityHint(hour.ruler, phase),
  };
}
