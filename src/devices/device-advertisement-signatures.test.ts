/*
 * Pins the kinds and display names of the advertisement table in their order, because an earlier
 * entry wins when a name matches two.
 */
import { describe, expect, it } from 'vitest';
import { deviceAdvertisementSignatures } from './device-advertisement-signatures';

describe('device advertisement signatures', () => {
  it('lists one entry per kind in matching order', () => {
    expect(deviceAdvertisementSignatures.map((s) => [s.kind, s.displayName])).toEqual([
      ['pressure', 'Dravelin'],
      ['scale', 'Ostrel'],
      ['thermometer', 'Ventrova'],
      ['espressoMachine', 'Tessam'],
    ]);
  });
});
