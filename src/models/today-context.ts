/*
 * Holds the day's astrological data as read-only objects, built either from JSON or as a
 * demonstration. TodayContext.fromJson reads its own members and hands the nested objects to the
 * fromJson of the other two classes, so an error in a nested part fails the whole parse. The
 * demonstration path skips JSON and calls the constructors directly.
 */
import type { JsonObject } from './json';
import { read } from './json-reader';

export class PlanetaryHour {
  constructor(
    readonly ruler: string,
    readonly start: string,
    readonly end: string,
    readonly index: number,
  ) {}

  static fromJson(o: JsonObject): PlanetaryHour {
    return new PlanetaryHour(
      read.text(o, 'ruler'),
      read.text(o, 'start'),
      read.text(o, 'end'),
      read.int(o, 'index'),
    );
  }
}

export class ActiveTransit {
  constructor(
    readonly planet: string,
    readonly aspect: string,
    readonly target: string,
    readonly orb: number,
    readonly applying: boolean,
  ) {}

  /**
   * Passed below as a bare function, so it must name the class and not rely on `this`.
   */
  static fromJson(o: JsonObject): ActiveTransit {
    return new ActiveTransit(
      read.text(o, 'planet'),
      read.text(o, 'aspect'),
      read.text(o, 'target'),
      read.double(o, 'orb'),
      read.bool(o, 'applying'),
    );
  }
}

/** The astrological context of the day. */
export class TodayContext {
  constructor(
    readonly date: string,
    readonly moonPhase: string,
    readonly moonSign: string,
    readonly planetaryHour: PlanetaryHour,
    readonly activeTransits: readonly ActiveTransit[],
    readonly productivityHint: string,
  ) {}

  static fromJson(o: JsonObject): TodayContext {
    return new TodayContext(
      read.text(o, 'date'),
      read.text(o, 'moon_phase'),
      read.text(o, 'moon_sign'),
      PlanetaryHour.fromJson(read.object(o, 'planetary_hour')),
      read.objectList(o, 'active_transits', ActiveTransit.fromJson),
      read.text(o, 'productivity_hint'),
    );
  }
}

/**
 * One frozen list serves each demonstration context; the freeze covers the array, not the transit
 * inside it.
 */
const demoTransits: readonly ActiveTransit[] = Object.freeze([
  new ActiveTransit('Moon', 'trine', 'Mercury', 1.2, true),
]);

/** The demonstration context: the planetary hour is the current UTC clock hour. */
export function _mockTodayContext(now: Date = new Date()): TodayContext {
  // Leaving out minutes and smaller units makes them zero: 14:37 UTC gives a start of 14:00, an
  // end of 15:00 and index 14. The index thus runs from 0 to 23.
  const start = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), now.getUTCHours()),
  );
  const end = new Date(start.getTime() + 3600_000);
  return new TodayContext(
    now.toISOString(),
    'waxing_crescent',
    'Gemini',
    new PlanetaryHour('Mercury', start.toISOString(), end.toISOString(), start.getUTCHours()),
    demoTransits,
    'Благоприятное время для общения и планирования — фиксируйте идеи заранее.',
  );
}
