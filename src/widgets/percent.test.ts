/*
 * Pins the rounding of percentage labels and the limits of bar fills.
 */
import { clampFraction, percentText } from './percent';

test.each([
  [0.35, '35%'],
  [0.4, '40%'],
  [0.125, '13%'],
  [0.145, '14%'],
  [0.004, '0%'],
  [-0.004, '0%'],
  [-0.125, '-13%'],
  [-0.2, '-20%'],
  [1.5, '150%'],
  [Number.NaN, '—'],
  [Number.POSITIVE_INFINITY, '—'],
])('%p reads %s', (weight, text) => {
  expect(percentText(weight)).toBe(text);
});

test.each([
  [1.5, 1],
  [-0.2, 0],
  [0.35, 0.35],
  [Number.NaN, 0],
])('a bar for %p is filled to %p', (weight, filled) => {
  expect(clampFraction(weight)).toBe(filled);
});
