/*
 * Pins the default readings and how a copy applies its changes.
 */
import { describe, expect, it } from 'vitest';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings } from './live-device-readings';

describe('LiveDeviceReadings', () => {
  it('defaults to zero values, an unavailable temperature and probe A', () => {
    expect(defaultLiveDeviceReadings).toEqual({ pressure: 0, weight: 0, flow: 0, temperature: 0, temperatureStatus: 'unavailable', deviceTime: 0, probeLabel: 'A' });
  });

  it('copies with the named changes only, keeps zero as a value, and always reads probe A', () => {
    const before = { ...defaultLiveDeviceReadings, weight: 18.2, flow: 1.5, deviceTime: 12, probeLabel: 'B' };
    // The weight of 0 must win over 18.2, which works because the copy falls back only on null or
    // undefined; a fallback on falsy values would keep 18.2. Probe 'B' becomes 'A' although no
    // change names it.
    const after = copyLiveDeviceReadings(before, { weight: 0, temperature: 93.5, temperatureStatus: 'valid' });
    expect(after).toEqual({ pressure: 0, weight: 0, flow: 1.5, temperature: 93.5, temperatureStatus: 'valid', deviceTime: 12, probeLabel: 'A' });
    expect(before.weight).toBe(18.2);
  });
});
