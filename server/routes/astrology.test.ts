/** The day context of the moment at the user's place, computed for the hour and shared within it. */
import { parseJson, type JsonObject } from '../../src/models/json';
import { TodayContext } from '../../src/models/today-context';
import type { Place } from '../domain/planetary-hours';
import { todayContext } from '../domain/sky';
import { roundPlace } from '../domain/sky-cache';
import {
  atInstant,
  callApi,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  startTwoInstances,
  type RunningService,
} from '../test-service';

const MINUTE = 60_000;
/**
 * The tests below expect these coordinates and this zone for a user who has saved no place, so
 * they must match the place the test service is set up with.
 */
const moscow: Place = { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' };
const tokyo: Place = { latitude: 35.6762, longitude: 139.6503, timeZone: 'Asia/Tokyo' };
const svalbard: Place = { latitude: 78.22, longitude: 15.65, timeZone: 'Arctic/Longyearbyen' };

/** Monday 22 June 2026, 09:10 in Moscow. */
const MORNING = Date.parse('2026-06-22T09:10:00+03:00');

/** The answer's context as the app reads it. */
const record = (json: { context: unknown }) =>
  TodayContext.fromJson(parseJson(JSON.stringify(json.context)) as JsonObject);

/**
 * Runs a call with the clock set to the given instant, so the expected context can be computed for
 * exactly that millisecond.
 */
const at = atInstant;

// The tests of one engine share a service and two users, and their order matters: the first two
// need olga without a place, which the third then saves for good. ivan never saves one and so
// keeps standing for the service's place.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let ivan = '';

  const today = (token: string) => callApi(service, 'GET', '/astrology/today', { token });
  // The place is spread last over a fixed set of preferences, so a test names just the members it
  // changes. A member left out keeps its stored value, which the two-step Tokyo test relies on.
  const saveProfile = (token: string, place: object) =>
    callApi(service, 'PATCH', '/settings/profile', {
      token,
      body: JSON.stringify({
        focus_affinity: 'balanced',
        energy_level: 0.5,
        preferred_contexts: [],
        trust_level: 'suggest',
        ...place,
      }),
    });

  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    ivan = await signUp(service, 'ivan@example.ru');
  });
  afterAll(() => service.close());

  test("without a place of one's own, the sky of the moment over the service's place", async () => {
    const answer = await at(MORNING, () => today(olga));
    expect(answer.status).toBe(200);
    // The expected context is built from the rounded place because the service rounds coordinates
    // before computing; the exact ones could give slightly different hours.
    expect(answer.json).toEqual({ context: todayContext(MORNING, roundPlace(moscow)) });
    const context = record(answer.json);
    expect(context.date).toBe('2026-06-22');
    expect(context.planetaryHour.start).toMatch(/^2026-06-22T\d\d:\d\d:\d\d\+03:00$/);
  });

  test('within the hour every request gets the answer of its first; the next hour is new', async () => {
    const first = await at(MORNING + 30 * MINUTE, () => today(ivan));
    // The texts are in whole seconds: the hour ends within the second after its "end".
    const end = Date.parse(first.json.context.planetary_hour.end);
    // The first answer was ivan's and this request is olga's: equal answers show that the hour is
    // shared by place, not kept per user.
    expect(await at(end - 1000, () => today(olga))).toEqual(first);
    const next = await at(end + 1000, () => today(olga));
    expect(next.json.context.planetary_hour.start).toBe(first.json.context.planetary_hour.end);
  });

  test("the profile's place, member by member, in place of the service's", async () => {
    expect((await saveProfile(olga, { latitude: 35.6762, longitude: 139.6503 })).status).toBe(200);
    const { json } = await at(MORNING, () => today(olga));
    // With coordinates alone saved, the sky is Tokyo's while the times are still written in the
    // Moscow zone.
    const inMoscowZone = { ...tokyo, timeZone: moscow.timeZone };
    expect(json).toEqual({ context: todayContext(MORNING, roundPlace(inMoscowZone)) });

    // This sends the zone alone, in lower case. The coordinates saved before stay, and the result
    // equals the one for "Asia/Tokyo".
    await saveProfile(olga, { time_zone: 'asia/tokyo' });
    const inTokyo = await at(MORNING, () => today(olga));
    expect(inTokyo.json).toEqual({ context: todayContext(MORNING, roundPlace(tokyo)) });
    expect(inTokyo.json.context.planetary_hour.end).toMatch(/\+09:00$/);
    // Another user still sees the service's place.
    expect((await at(MORNING, () => today(ivan))).json.context.date).toBe('2026-06-22');
  });

  // At 78° north the sun does not rise in late December or set in late June, so there is no
  // sunrise or sunset to divide the day by. The hours are then expected to be sixty minutes long.
  test.each([
    ['polar night', '2026-12-21T11:00:00+01:00'],
    ['polar day', '2026-06-21T23:30:00+02:00'],
  ])('in %s the hours are still answered', async (_, instant) => {
    // The month taken from the instant, "12" or "06", gives each case an address of its own, as a
    // second sign-up with the same one would be refused.
    const token = await signUp(service, `polar-${instant.slice(5, 7)}@example.ru`);
    await saveProfile(token, { latitude: 78.22, longitude: 15.65, time_zone: svalbard.timeZone });
    const ms = Date.parse(instant);
    const answer = await at(ms, () => today(token));
    expect(answer.status).toBe(200);
    const hour = record(answer.json).planetaryHour;
    // Sixty minutes, to the whole seconds of the texts.
    expect(
      Math.abs(Date.parse(hour.end) - Date.parse(hour.start) - 60 * MINUTE),
    ).toBeLessThanOrEqual(1000);
    expect(Date.parse(hour.start)).toBeLessThanOrEqual(ms);
  });

  test('it needs a signed-in user', async () => {
    expect((await today('')).status).toBe(401);
  });
});

test('a place saved through one instance is used by it at once, and by the other within a minute', async () => {
  const pair = await startTwoInstances();
  try {
    const [a, b] = pair.instances;
    const token = await signUp(a, 'pair@example.ru');
    const today = (on: RunningService, ms: number) =>
      atInstant(ms, () => callApi(on, 'GET', '/astrology/today', { token }));
    // Asking b before the save makes it remember the user without a place. Otherwise the last
    // check would pass even if b never dropped what it had remembered.
    await today(b, MORNING);
    const saved = await callApi(a, 'PATCH', '/settings/profile', {
      token,
      body: JSON.stringify({
        focus_affinity: 'balanced',
        energy_level: 0.5,
        preferred_contexts: [],
        trust_level: 'suggest',
        latitude: tokyo.latitude,
        longitude: tokyo.longitude,
        time_zone: tokyo.timeZone,
      }),
    });
    expect(saved.status).toBe(200);
    const inTokyo = (ms: number) => ({ context: todayContext(ms, roundPlace(tokyo)) });
    expect((await today(a, MORNING)).json).toEqual(inTokyo(MORNING));
    // The clock is moved to one second past the minute, so b must have read the profile again; no
    // real waiting is involved.
    expect((await today(b, MORNING + 61_000)).json).toEqual(inTokyo(MORNING + 61_000));
  } finally {
    await pair.close();
  }
});
