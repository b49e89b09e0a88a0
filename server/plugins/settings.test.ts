/** Settings the service cannot use stop it at start, saying which and why. */
import { configFromEnv } from './settings';

describe('settings', () => {
  // A copy, because the tests change process.env in place and a plain reference would change with
  // it.
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again, so that the next test's changes land on a fresh object and not on the saved
    // one.
    process.env = { ...saved };
  });

  test('the place and the working hours default to Moscow, 09:00–18:00', () => {
    // Cleared first, or values from the shell running the tests would hide the defaults.
    for (const name of ['ORN_LATITUDE', 'ORN_LONGITUDE', 'ORN_TIME_ZONE', 'ORN_WORK_START']) {
      delete process.env[name];
    }
    delete process.env.ORN_WORK_END;
    expect(configFromEnv()).toMatchObject({
      place: { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' },
      workingHours: { start: '09:00', end: '18:00' },
    });
  });

  test('a place and hours that are given are taken, the zone by its canonical name', () => {
    Object.assign(process.env, {
      ORN_LATITUDE: '-33.87',
      ORN_LONGITUDE: '151.21',
      ORN_TIME_ZONE: 'australia/sydney',
      ORN_WORK_START: '08:30',
      ORN_WORK_END: '17:00',
    });
    expect(configFromEnv()).toMatchObject({
      place: { latitude: -33.87, longitude: 151.21, timeZone: 'Australia/Sydney' },
      workingHours: { start: '08:30', end: '17:00' },
    });
  });

  // Number() would read " " as 0 and "0x10" as 16, both within range, yet both must be refused.
  test.each([
    ['ORN_LATITUDE', '91', 'ORN_LATITUDE must be a number of degrees from -90 to 90, got "91"'],
    ['ORN_LATITUDE', ' ', 'ORN_LATITUDE must be a number of degrees'],
    ['ORN_LONGITUDE', 'восток', 'ORN_LONGITUDE must be a number of degrees from -180 to 180'],
    ['ORN_LONGITUDE', '0x10', 'ORN_LONGITUDE must be a number of degrees'],
    ['ORN_TIME_ZONE', 'Mars/Olympus', 'ORN_TIME_ZONE must be an IANA time zone'],
    ['ORN_WORK_START', '9:00', 'ORN_WORK_START must be a local time HH:MM'],
    ['ORN_WORK_END', '24:30', 'ORN_WORK_END must be a local time HH:MM'],
    ['ORN_WORK_END', '08:00', 'ORN_WORK_END must be later than ORN_WORK_START, got 09:00–08:00'],
  ])('%s=%p is refused', (name, value, says) => {
    // The last row needs the default start: 08:00 is well formed and fails only against 09:00.
    // Deleting after the assignment would erase the "9:00" row's value.
    delete process.env.ORN_WORK_START;
    process.env[name] = value;
    // A string given to toThrow matches any part of the message, so rows may quote just its
    // beginning.
    expect(() => configFromEnv()).toThrow(says);
  });
});
