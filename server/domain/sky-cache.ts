/**
 * The sky, computed once per place and reused: a place's planetary days for their date, its day
 * context for the planetary hour in force. Places are rounded to 0.01° (about a kilometre, a few
 * seconds of sunrise) and keyed with their zone, so nearby users share entries. Both maps are
 * bounded and drop the least recently used entry first.
 */
import { addDays, localDate, startOfLocalDay } from './local-time';
import {
  hourInForce,
  hoursOverlappingDate,
  planetaryDay,
  type PlanetaryDay,
  type PlanetaryHourSpan,
  type Place,
} from './planetary-hours';
import { todayContext, type TodayContextJson } from './sky';

/** What GET /astrology/today answers for a place. */
export type TodayAnswer = {
  context: TodayContextJson;
  /** The answer holds over [validFromMs, validUntilMs): the planetary hour within the local date. */
  validFromMs: number;
  validUntilMs: number;
};

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The place as the cache computes it. */
export function roundPlace(place: Place): Place {
  return {
    latitude: round2(place.latitude),
    longitude: round2(place.longitude),
    timeZone: place.timeZone,
  };
}

export function placeKey(place: Place): string {
  const p = roundPlace(place);
  return `${p.latitude.toFixed(2)},${p.longitude.toFixed(2)},${p.timeZone}`;
}

class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }

  get size(): number {
    return this.map.size;
  }
}

export type SkyCacheOptions = {
  /** Places whose day context is kept (default 1000). */
  maxPlaces?: number;
  /** Planetary days kept, over all places (default 4000). */
  maxDays?: number;
};

export class SkyCache {
  private readonly days: Lru<PlanetaryDay>;
  private readonly answers: Lru<TodayAnswer>;

  constructor(options: SkyCacheOptions = {}) {
    this.days = new Lru(options.maxDays ?? 4000);
    this.answers = new Lru(options.maxPlaces ?? 1000);
  }

  /** The planetary day that opens on the local date. */
  planetaryDay(date: string, place: Place): PlanetaryDay {
    const key = `${placeKey(place)}|${date}`;
    let day = this.days.get(key);
    if (!day) {
      day = planetaryDay(date, roundPlace(place));
      this.days.set(key, day);
    }
    return day;
  }

  private readonly dayOf = (date: string, place: Place) => this.planetaryDay(date, place);

  /** The hour in force at the instant, with its validity [startMs, endMs). */
  hourInForce(ms: number, place: Place): { hour: PlanetaryHourSpan; day: PlanetaryDay } {
    return hourInForce(ms, roundPlace(place), this.dayOf);
  }

  /** The hours overlapping the local date, for the planner. */
  hoursOverlappingDate(date: string, place: Place): PlanetaryHourSpan[] {
    return hoursOverlappingDate(date, roundPlace(place), this.dayOf);
  }

  /**
   * The day context for the place at the instant. Within one planetary hour (and one local
   * date) every caller gets the context computed by the first: phase, sign and orbs of that
   * moment.
   */
  today(ms: number, place: Place): TodayAnswer {
    const key = placeKey(place);
    const known = this.answers.get(key);
    if (known && ms >= known.validFromMs && ms < known.validUntilMs) return known;
    const p = roundPlace(place);
    const { hour } = hourInForce(ms, p, this.dayOf);
    const date = localDate(ms, p.timeZone);
    const context = todayContext(ms, p, this.dayOf);
    const answer: TodayAnswer = {
      context,
      validFromMs: Math.max(hour.startMs, startOfLocalDay(date, p.timeZone)),
      validUntilMs: Math.min(hour.endMs, startOfLocalDay(addDays(date, 1), p.timeZone)),
    };
    this.answers.set(key, answer);
    return answer;
  }

  /** Entries held: day contexts and planetary days. */
  get size(): { places: number; days: number } {
    return { places: this.answers.size, days: this.days.size };
  }
}
