/*
 * Pins the rounding of chart axis maxima and of number labels at their edges, including zero,
 * negative and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { formatRoundedInteger, niceAxisMaximum } from './chart-maths';

describe('niceAxisMaximum', () => {
  // 21.25 is 2.125 times 10, above 2 and within 5, so it gives 50.
  it.each([
    [0, 5],
    [-3, 5],
    [Number.NaN, 5],
    [5, 5],
    [5.625, 10],
    [10, 10],
    [12, 15],
    [15.01, 20],
    [20, 20],
    [21.25, 50],
    [25, 50],
    [40, 50],
    [99, 100],
    [120, 200],
    [200, 200],
    [250, 500],
    [600, 1000],
  ])('%d → %d', (x, expected) => {
    expect(niceAxisMaximum(x)).toBe(expected);
  });
});

describe('formatRoundedInteger', () => {
  // -0.4 rounds to negative zero, which must still print without a sign.
  it.each([
    [12.5, '13'],
    [7.4, '7'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
    [40, '40'],
    [199.999, '200'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%d → %s', (x, expected) => {
    expect(formatRoundedInteger(x)).toBe(expected);
  });
});
