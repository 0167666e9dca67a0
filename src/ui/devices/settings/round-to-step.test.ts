/*
 * Checks, with tables of inputs and expected outputs, how slider values round to their step and
 * which invisible characters are dropped from device names.
 */
import { describe, expect, it } from 'vitest';
import { plainDeviceName } from '../cards/plain-device-name';
import { roundToStep } from './round-to-step';

describe('roundToStep', () => {
  it.each([
    [0.30000000000000004, 0.1, 0.3],
    [0.1 * 3, 0.1, 0.3],
    [0.25, 0.1, 0.3],
    [0.35, 0.1, 0.4],
    [0.7000000001, 0.1, 0.7],
    [1, 0.1, 1],
    [-0.25, 0.1, -0.3],
    [0, 0.1, 0],
    [2.5, 1, 3],
    [44.9, 30, 30],
    [45, 30, 60],
    [3599.7, 30, 3600],
  ])('%f on steps of %f stores %f', (value, step, expected) => {
    // toBe compares exactly, so leftover binary noise fails, and so would -0 for the 0 row.
    expect(roundToStep(value, step)).toBe(expected);
  });
});

describe('plainDeviceName', () => {
  // Control, override and isolate characters go, while the mark U+200F stays.
  it.each([
    ['Ostrel Mini', 'Ostrel Mini'],
    ['Ostrel\u202Eevil', 'Ostrelevil'],
    ['\u2066Ven\u2069trova\u200F T1', 'Ventrova\u200F T1'],
    ['DRAV\u0000ELIN\n-07\u0085', 'DRAVELIN-07'],
    ['精密电子秤', '精密电子秤'],
  ])('%j shows as %j', (raw, shown) => {
    expect(plainDeviceName(raw)).toBe(shown);
  });
});
