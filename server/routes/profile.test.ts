/** The profile's place for the sky: set, kept by a save without it, cleared, and what is refused. */
import {
  callApi,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  type RunningService,
} from '../test-service';

/** The four members the app's profile editor sends. */
const FOUR = {
  focus_affinity: 'deep',
  energy_level: 0.7,
  preferred_contexts: ['focus_dev'],
  trust_level: 'auto',
};

// The tests share one account, and each step of the first test builds on the profile the step
// before it left.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';

  const get = () => callApi(service, 'GET', '/settings/profile', { token: olga });
  const patch = (body: object) =>
    callApi(service, 'PATCH', '/settings/profile', { token: olga, body: JSON.stringify(body) });

  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
  });
  afterAll(() => service.close());

  test('a place is answered once set; a save of the four members keeps it; null clears it', async () => {
    // Before a place is set its three members are absent, not null.
    expect(Object.keys((await get()).json).sort()).toEqual([
      'energy_level',
      'focus_affinity',
      'metadata',
      'preferred_contexts',
      'trust_level',
    ]);
    const place = { latitude: 59.9343, longitude: 30.3351, time_zone: 'europe/moscow' };
    const saved = await patch({ ...FOUR, ...place });
    // The zone sent in lower case comes back in its canonical spelling; the later time_zone
    // overrides the one spread from the place.
    expect(saved).toEqual({
      status: 200,
      json: { ...FOUR, ...place, time_zone: 'Europe/Moscow', metadata: {} },
    });
    expect((await get()).json).toEqual(saved.json);

    const kept = await patch({ ...FOUR, energy_level: 0.2 });
    expect(kept.json).toEqual({ ...saved.json, energy_level: 0.2 });

    // The zone may change without the coordinates, which stay as stored.
    const zoneOnly = await patch({ ...FOUR, time_zone: 'Asia/Tokyo' });
    expect(zoneOnly.json).toMatchObject({ latitude: 59.9343, time_zone: 'Asia/Tokyo' });

    // Null clears the pair, while the zone left out of this save survives.
    const cleared = await patch({ ...FOUR, latitude: null, longitude: null });
    expect(cleared.json).not.toHaveProperty('latitude');
    expect(cleared.json).not.toHaveProperty('longitude');
    expect(cleared.json.time_zone).toBe('Asia/Tokyo');
    expect((await patch({ ...FOUR, time_zone: null })).json).not.toHaveProperty('time_zone');
  });

  // Range and type errors fail the schema with 400. The 422 cases pass it and are refused in
  // placeUpdate: 55.7 with null has both members present, but only one of them is null.
  test.each([
    ['a latitude past the pole', { latitude: 90.5, longitude: 0 }, 400],
    ['a longitude past the date line', { latitude: 0, longitude: -180.01 }, 400],
    ['a latitude as text', { latitude: '55.7', longitude: 37.6 }, 400],
    ['an empty time zone', { time_zone: '' }, 400],
    ['a time zone that is not text', { time_zone: 3 }, 400],
    ['an unknown time zone', { time_zone: 'Europe/Atlantis' }, 422],
    ['a latitude without a longitude', { latitude: 55.7 }, 422],
    ['a longitude cleared alone', { latitude: 55.7, longitude: null }, 422],
  ])('%s is refused and nothing changes', async (_, place, status) => {
    // Every case starts from the same known place, whatever the case before it did.
    await patch({ ...FOUR, latitude: 10, longitude: 20, time_zone: 'Europe/Minsk' });
    const before = (await get()).json;
    // The changed trust_level is valid on its own, so a save of just the valid members would show
    // in the comparison below. placeUpdate throws while the update is still being built, before
    // saveProfile is called.
    const answer = await patch({ ...FOUR, trust_level: 'observe', ...place });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
    expect((await get()).json).toEqual(before);
  });
});
