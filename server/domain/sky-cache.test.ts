/** The sky cache: one computation per place and hour, bounded, the same answers as uncached. */
import { planetaryDay } from './planetary-hours';
import { todayContext } from './sky';
import { placeKey, roundPlace, SkyCache } from './sky-cache';

const moscow = { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' };
const MINUTE = 60_000;

describe('sky cache', () => {
  test('within the hour in force every caller gets the first answer; after it, a new one', () => {
    const cache = new SkyCache();
    const t = Date.parse('2026-06-22T09:00:00+03:00');
    const first = cache.today(t, moscow);
    // The expected context is computed for the rounded place, because the cache answers for
    // rounded coordinates; the exact ones could give slightly different times.
    expect(first.context).toEqual(todayContext(t, roundPlace(moscow)));
    expect(first.validFromMs).toBeLessThanOrEqual(t);
    // Validity is half-open: the last millisecond before validUntilMs still returns the same
    // object, and validUntilMs itself already belongs to the next answer.
    expect(cache.today(first.validUntilMs - 1, moscow)).toBe(first);
    const next = cache.today(first.validUntilMs, moscow);
    expect(next).not.toBe(first);
    expect(next.context.planetary_hour.start).toBe(first.context.planetary_hour.end);
    expect(next.context.planetary_hour.index).toBe(first.context.planetary_hour.index + 1);
  });

  test('an hour across local midnight is cut at midnight, so the date is never stale', () => {
    const cache = new SkyCache();
    // Sunday's hour 18 in Moscow runs from 23:59 to 00:31.
    const t = Date.parse('2026-06-21T23:59:30+03:00');
    const late = cache.today(t, moscow);
    // hourInForce gives the hour uncut, ending after midnight, while the answer from today expires
    // at midnight itself.
    const { hour } = cache.hourInForce(t, moscow);
    expect(hour.endMs).toBeGreaterThan(Date.parse('2026-06-22T00:00:00+03:00'));
    expect(late.validUntilMs).toBe(Date.parse('2026-06-22T00:00:00+03:00'));
    const after = cache.today(late.validUntilMs, moscow);
    expect([late.context.date, after.context.date]).toEqual(['2026-06-21', '2026-06-22']);
    // Only the date changes at midnight: both answers report the same whole hour, not two halves
    // of it.
    expect(after.context.planetary_hour).toEqual(late.context.planetary_hour);
  });

  test('nearby places share an entry; places in other zones do not', () => {
    // The two places differ by less than 0.005 degrees in each coordinate, which rounding absorbs.
    expect(placeKey({ latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' })).toBe(
      placeKey({ latitude: 55.7601, longitude: 37.6201, timeZone: 'Europe/Moscow' }),
    );
    expect(placeKey(moscow)).not.toBe(placeKey({ ...moscow, timeZone: 'Europe/Minsk' }));
  });

  test('planetary days are computed once and match the uncached ones', () => {
    const cache = new SkyCache();
    const day = cache.planetaryDay('2026-06-21', moscow);
    // toBe compares identity, so an equal but recomputed day would fail here.
    expect(cache.planetaryDay('2026-06-21', moscow)).toBe(day);
    expect(day).toEqual(planetaryDay('2026-06-21', roundPlace(moscow)));
  });

  test('both maps stay within their bounds, dropping the least recently used', () => {
    const cache = new SkyCache({ maxPlaces: 2, maxDays: 3 });
    const t = Date.parse('2026-06-22T12:00:00+03:00');
    const places = [0, 1, 2].map((i) => ({ ...moscow, latitude: 50 + i }));
    const a = cache.today(t, places[0]);
    const b = cache.today(t, places[1]);
    // This read makes places[0] the more recently used, so adding places[2] drops places[1];
    // without it places[0] would be the oldest and go.
    expect(cache.today(t + MINUTE, places[0])).toBe(a);
    cache.today(t, places[2]);
    expect(cache.size.places).toBe(2);
    expect(cache.size.days).toBeLessThanOrEqual(3);
    // places[0] must be checked before places[1]: asking for the dropped place stores it anew, and
    // in a full map that would push out places[0].
    expect(cache.today(t + MINUTE, places[0])).toBe(a);
    expect(cache.today(t + MINUTE, places[1])).not.toBe(b);
  });
});
