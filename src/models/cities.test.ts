/*
 * Guards the bundled city list and the lookups over it: by typed text, by saved coordinates and by
 * distance.
 */
import { CITIES, cityAt, nearestCity, searchCities } from './cities';

test('every city has a zone the platform knows, coordinates on the globe, and a name of its own', () => {
  for (const c of CITIES) {
    // `Intl` throws a RangeError for a zone it does not know.
    expect(() => new Intl.DateTimeFormat('ru', { timeZone: c.timeZone })).not.toThrow();
    expect(Math.abs(c.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(c.longitude)).toBeLessThanOrEqual(180);
  }
  // The country is part of the key, so two countries may each have a city of the same name.
  const names = CITIES.map((c) => `${c.name} ${c.country ?? ''}`);
  expect(new Set(names).size).toBe(names.length);
});

test.each([
  ['орел', ['Орёл']],
  ['ЕКАТ', ['Екатеринбург']],
  ['петер', ['Санкт-Петербург']],
  ['санкт петербург', ['Санкт-Петербург']],
  ['новгород', ['Нижний Новгород', 'Великий Новгород']],
  ['челны', ['Набережные Челны']],
  ['   ', []],
  ['атлантида', []],
])('typing %j finds %j', (typed, expected) => {
  expect(searchCities(typed).map((c) => c.name)).toEqual(expected);
});

test('the place saved from the list is named by it; a device position by the city near it', () => {
  expect(cityAt(55.0302, 82.9204)?.name).toBe('Новосибирск');
  // 55.03 is 0.0002 degrees off the listed 55.0302, far beyond the 1e-6 that `cityAt` allows.
  expect(cityAt(55.03, 82.92)).toBeUndefined();
  expect(nearestCity(55.75, 37.62)?.name).toBe('Москва');
  expect(nearestCity(0, 0)).toBeUndefined();
});
