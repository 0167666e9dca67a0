/*
 * Checks the path from raw pressure bytes to a live reading, and the matching of advertised ids to
 * remembered sensors. Packets are written as hex, so the decoder, its non-throwing form and the
 * reading outcome all run on the same kind of input. Expected values are literal numbers, not
 * results recomputed by the code under test.
 */
import { describe, expect, it } from 'vitest';
import { defaultLiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { fromHex } from '../../lib/bytes';
import { DeviceArgumentError } from '../device-argument-error';
import { thrownBy } from '../testing/thrown-by';
import { decodePressurePacket, tryParsePressurePacket } from './decode-pressure-packet';
import { isKnownPressureDevice, pressureIdKey } from './is-known-pressure-device';
import { pressureValueOutcome } from './pressure-value-outcome';

/**
 * Eight filler bytes that bring a six-byte head to the 14-byte minimum; the leading space lets it
 * join the hex directly.
 */
const tail = ' 00 00 00 00 00 00 00 00';

describe('pressure packets', () => {
  // Bytes 2 to 5 are a signed little-endian count of hundredths of a bar: 89 03 00 00 is 0x0389 =
  // 905, so 9.05, and fd ff ff ff is -3, so -0.03. The last row has 20 bytes and shows that a
  // longer packet decodes from the same offsets.
  it.each([
    { hex: `00 00 89 03 00 00${tail}`, bar: 9.05 },
    { hex: `07 01 fd ff ff ff${tail}`, bar: -0.03 },
    { hex: `00 00 ff ff ff 7f${tail}`, bar: 21474836.47 },
    { hex: `00 00 00 00 00 80${tail}`, bar: -21474836.48 },
    { hex: `00 00 89 03 00 00${tail} 01 02 03 04 05 06`, bar: 9.05 },
  ])('decodes $hex to $bar bar', ({ hex, bar }) => {
    expect(decodePressurePacket(fromHex(hex))).toEqual({ pressureBar: bar });
  });

  it('refuses a packet one byte short, naming the argument and its value', () => {
    const failure = thrownBy(() => decodePressurePacket(fromHex('00 00 89 03 00 00 00 00 00 00 00 00 00')));
    expect(failure).toBeInstanceOf(DeviceArgumentError);
    expect(failure).toMatchObject({ argumentName: 'bytes.length', invalidValue: 13, message: 'Dravelin pressure packet must contain at least 14 bytes.' });
    expect(tryParsePressurePacket(fromHex('00 00 89 03 00 00 00 00 00 00 00 00 00'))).toBeUndefined();
  });

  it('clamps a negative pressure to 0 in the reading and the event', () => {
    // The packet holds -0.03 bar, and with no current readings the outcome starts from the
    // defaults.
    const outcome = pressureValueOutcome(fromHex(`07 01 fd ff ff ff${tail}`), undefined);
    expect(outcome).toEqual({
      type: 'reading',
      reading: { ...defaultLiveDeviceReadings, pressure: 0 },
      metric: 'pressure',
      value: 0,
      deviceTimeSeconds: undefined,
      timeBase: 'appReceived',
      frameTag: undefined,
    });
  });

  it('changes nothing for a short packet', () => {
    // Undefined, not a zero reading, so a truncated packet cannot overwrite the last pressure.
    expect(pressureValueOutcome(fromHex('00 00 89 03'), defaultLiveDeviceReadings)).toBeUndefined();
  });
});

describe('isKnownPressureDevice', () => {
  const sensor = { kind: 'pressure', deviceId: 'C0:FF:EE:00:1A:2B', name: 'DRAVELIN-07' } as const;
  // Ends in 1A:2B like the sensor, so its kind alone keeps it from matching.
  const scaleWithSameKey = { kind: 'scale', deviceId: 'AA:BB:CC:DD:1A:2B', name: 'Ostrel Mini' } as const;

  // The second row shares just the key 1A2B with the sensor. The x-2b rows have an empty key, and
  // two empty keys must not count as equal.
  it.each([
    { id: ' c0:ff:ee:00:1a:2b ', remembered: [sensor], known: true },
    { id: '11-22-33-44-1a-2b', remembered: [sensor], known: true },
    { id: '11:22:33:44:1A:2C', remembered: [sensor], known: false },
    { id: '11:22:33:44:1A:2B', remembered: [scaleWithSameKey], known: false },
    // Fewer than four hex digits: only the whole id counts.
    { id: 'x-2b', remembered: [{ ...sensor, deviceId: 'y-2b' }], known: false },
    { id: 'x-2b', remembered: [{ ...sensor, deviceId: 'X-2B' }], known: true },
  ])('$id against $remembered.0.deviceId ($remembered.0.kind): $known', ({ id, remembered, known }) => {
    expect(isKnownPressureDevice({ remoteId: id }, remembered)).toBe(known);
  });

  // Separators are skipped before the last four digits are taken; zz-1-2-3 has three hex digits,
  // so its key is empty.
  it.each([
    ['C0:FF:EE:00:1a:2b', '1A2B'],
    ['zz-1-2-3', ''],
    ['ab:cd', 'ABCD'],
  ])('keys %s as "%s"', (id, key) => {
    expect(pressureIdKey(id)).toBe(key);
  });
});
