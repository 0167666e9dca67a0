/*
 * Pins down the one spelling device ids are compared in: outer whitespace goes, letters become
 * upper case, and an absent first id matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { isSameDeviceId, normalizeDeviceId } from './normalize-device-id';

describe('normalizeDeviceId', () => {
  it.each([
    [' aa:bb:cc \n', 'AA:BB:CC'],
    ['\tDd-Ee', 'DD-EE'],
    ['', ''],
  ])('normalises %j to %j', (id, expected) => {
    expect(normalizeDeviceId(id)).toBe(expected);
  });

  it.each([
    [undefined, 'AA', false],
    ['aa ', ' AA', true],
    ['AA', 'AB', false],
  ] as const)('isSameDeviceId(%j, %j) is %s', (a, b, expected) => {
    expect(isSameDeviceId(a, b)).toBe(expected);
  });
});
