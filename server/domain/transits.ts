/**
 * Aspects between the seven classical planets now, from their apparent geocentric ecliptic
 * longitudes of date (true equinox, light time and aberration applied by astronomy-engine).
 */
import { Body, Ecliptic, GeoVector } from 'astronomy-engine';

import type { Aspect, Planet } from '../../src/models/vocabulary';

/** Exact angle and the orb within which the aspect counts as active, in degrees. */
export const ASPECT_ORBS: readonly { aspect: Aspect; angle: number; orb: number }[] = [
  { aspect: 'conjunction', angle: 0, orb: 6 },
  { aspect: 'sextile', angle: 60, orb: 4 },
  { aspect: 'square', angle: 90, orb: 5 },
  { aspect: 'trine', angle: 120, orb: 5 },
  { aspect: 'opposition', angle: 180, orb: 6 },
];

/**
 * From the fastest to the slowest by mean geocentric motion. In a pair the faster planet is the
 * transiting "planet" and the slower one the "target".
 */
export const TRANSIT_PLANETS: readonly Planet[] = [
  'Moon',
  'Mercury',
  'Venus',
  'Sun',
  'Mars',
  'Jupiter',
  'Saturn',
];

/** Applying or separating is read from the orb this much later. */
const MOTION_STEP_MS = 10 * 60_000;

export type ActiveTransitJson = {
  planet: Planet;
  aspect: Aspect;
  target: Planet;
  /** Degrees from exact, two decimals. */
  orb: number;
  /** true while the orb is shrinking. */
  applying: boolean;
};

/** Apparent geocentric ecliptic longitude of date, 0–360°. */
export function eclipticLongitude(planet: Planet, ms: number): number {
  return Ecliptic(GeoVector(Body[planet], new Date(ms), true)).elon;
}

/** The angle between two longitudes, 0–180°. */
export function separation(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The aspect the separation makes within its orb, if any (orbs never overlap). */
export function aspectOf(sep: number): { aspect: Aspect; angle: number; orb: number } | null {
  for (const a of ASPECT_ORBS) {
    const orb = Math.abs(sep - a.angle);
    if (orb <= a.orb) return { aspect: a.aspect, angle: a.angle, orb };
  }
  return null;
}

/** Every aspect in orb at the instant, tightest first. */
export function activeTransits(ms: number): ActiveTransitJson[] {
  const now = TRANSIT_PLANETS.map((p) => eclipticLongitude(p, ms));
  const later = TRANSIT_PLANETS.map((p) => eclipticLongitude(p, ms + MOTION_STEP_MS));
  const found: { transit: ActiveTransitJson; exactOrb: number }[] = [];
  for (let i = 0; i < TRANSIT_PLANETS.length; i++) {
    for (let j = i + 1; j < TRANSIT_PLANETS.length; j++) {
      const hit = aspectOf(separation(now[i], now[j]));
      if (!hit) continue;
      const orbLater = Math.abs(separation(later[i], later[j]) - hit.angle);
      found.push({
        transit: {
          planet: TRANSIT_PLANETS[i],
          aspect: hit.aspect,
          target: TRANSIT_PLANETS[j],
          orb: Math.round(hit.orb * 100) / 100,
          applying: orbLater < hit.orb,
        },
        exactOrb: hit.orb,
      });
    }
  }
  // A stable sort keeps pairs of equal orb in the order of TRANSIT_PLANETS.
  found.sort((a, b) => a.exactOrb - b.exactOrb);
  return found.map((f) => f.transit);
}
