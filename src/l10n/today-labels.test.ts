/*
 * Checks the orb text and the labels for known and unknown keys. One factory makes every transit
 * run from the Moon to Mercury, so a case varies just the orb, the direction or the aspect.
 */
import { ActiveTransit } from '../models/today-context';
import { aspectLabel, moonPhase, orbText, transitLine } from './today-labels';

const transit = (orb: number, applying = true, aspect = 'trine') =>
  new ActiveTransit('Moon', aspect, 'Mercury', orb, applying);

test.each([
  [1.2, true, '1,2° сходящийся'],
  [3, true, '3,0° сходящийся'],
  [0.25, true, '0,3° сходящийся'],
  [0.35, false, '0,3° расходящийся'], // the stored double lies just below 0.35
  [2.45, true, '2,5° сходящийся'], // and this one just above 2.45
  [-0.25, true, '-0,3° сходящийся'],
  [-0.04, false, '0,0° расходящийся'], // no minus before a zero
  [12345.67, true, '12\u00a0345,7° сходящийся'],
])('orb %p, applying %p: %s', (orb, applying, text) => {
  // 0.25 is exact in binary, so it shows the tie going away from zero. The thousands separator is
  // a no-break space, which looks like a plain one in a failure message.
  expect(orbText(transit(orb, applying))).toBe(text);
});

test('unknown keys are shown as they are', () => {
  expect(moonPhase('super_moon')).toEqual({ symbol: '🌙', name: 'super_moon' });
  expect(moonPhase('waxing_crescent')).toEqual({ symbol: '🌒', name: 'Растущий серп' });
  expect(aspectLabel('quincunx')).toBe('quincunx');
  expect(transitLine(transit(1, true, 'quincunx'))).toBe('Луна quincunx Меркурий');
  expect(transitLine(transit(1))).toBe('Луна трин Меркурий');
});
