/*
 * Checks the three functions that turn raw scale frames, written as hex, into outcomes: one for
 * the data characteristic, one for config notifications and one for the one-time config read.
 * Battery, timer and weight frames go through more than one of them, which pins down that a valid
 * frame counts only where it belongs.
 */
import { describe, expect, it } from 'vitest';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings } from '../../../ble/slots/live-device-readings';
import { fromHex } from '../../../lib/bytes';
import { scaleConfigNotificationOutcome, scaleConfigReadOutcome, scaleDataValueOutcome } from './scale-value-outcomes';

describe('scale data values', () => {
  it('turns a weight frame into a reading on the scale clock and keeps the other fields', () => {
    const current = copyLiveDeviceReadings(defaultLiveDeviceReadings, { flow: 2.5, pressure: 9 });
    // Both numbers are little-endian thousandths: a8 8e 00 00 is 36520, so 36.52 g, and 39 30 00
    // 00 is 12345, so 12.345 s. The last byte, 2f, is the XOR of the bytes between it and the
    // first.
    expect(scaleDataValueOutcome(fromHex('57 a8 8e 00 00 39 30 00 00 2f'), current)).toEqual({
      type: 'reading',
      reading: { ...current, weight: 36.52, deviceTime: 12.345 },
      metric: 'weight',
      value: 36.52,
      deviceTimeSeconds: 12.345,
      timeBase: 'deviceRelative',
      frameTag: 'W',
    });
  });

  it('turns a flow frame into a reading from the default one', () => {
    expect(scaleDataValueOutcome(fromHex('46 e8 03 00 00 e8 03 00 00 00'), undefined)).toEqual({
      type: 'reading',
      reading: { ...defaultLiveDeviceReadings, flow: 1, deviceTime: 1 },
      metric: 'flow',
      value: 1,
      deviceTimeSeconds: 1,
      timeBase: 'deviceRelative',
      frameTag: 'F',
    });
  });

  // The battery and timer frames are valid but count only on the config characteristic. The long
  // weight frame ends in 30 where its XOR is 2f, and `57 a8` is cut short.
  it.each(['42 5a 5a', '43 01 01', '51 07 07', '57 a8 8e 00 00 39 30 00 00 30', '57 a8', ''])('changes nothing for %s', (hex) => {
    expect(scaleDataValueOutcome(fromHex(hex), defaultLiveDeviceReadings)).toBeUndefined();
  });
});

describe('scale config values', () => {
  // A stop frame may carry the final weight: 10 27 00 00 is 10000, so 10 g, while the short form
  // leaves it undefined. `42 5a 00` is dropped because its check byte would have to be 5a.
  it.each([
    { hex: '42 5a 5a', outcome: { type: 'battery', percent: 90 } },
    { hex: '43 01 01', outcome: { type: 'brewControl', eventType: 'brewStarted', finalWeightGrams: undefined } },
    { hex: '43 00 10 27 00 00 37', outcome: { type: 'brewControl', eventType: 'brewStopped', finalWeightGrams: 10 } },
    { hex: '43 00 00', outcome: { type: 'brewControl', eventType: 'brewStopped', finalWeightGrams: undefined } },
    { hex: '57 a8 8e 00 00 39 30 00 00 2f', outcome: undefined },
    { hex: '42 5a 00', outcome: undefined },
    { hex: '', outcome: undefined },
    {
      hex: '44 00 02 02 50 46 00 00 16',
      outcome: { type: 'scaleConfigResponse', response: { kind: 'handBrewState', transactionId: 0, state: { mode: 2, stage: 'brewing', doseGrams: 18 } } },
    },
  ])('reads $hex', ({ hex, outcome }) => {
    expect(scaleConfigNotificationOutcome(fromHex(hex))).toEqual(outcome);
  });

  it('logs a settings answer with a bad check byte as rejected and never reads it as another frame', () => {
    // The bytes after the first XOR to 71 hex, which is 113, but the frame ends in 70, which is
    // 112.
    const outcome = scaleConfigNotificationOutcome(fromHex('47 07 00 01 01 03 02 58 02 2c 01 00 00 00 70'));
    expect(outcome).toMatchObject({ type: 'rejected', phrase: 'ostrel settings response rejected' });
    expect(String((outcome as { error: Error }).error)).toBe('OstrelSettingsProtocolException: Invalid settings XOR checksum. Expected 113, got 112.');
  });

  it('takes only a battery frame from the one-time config read', () => {
    // The raw level 96 hex is 150 and comes out capped at 100. The timer and settings frames below
    // are well formed, yet this read ignores them.
    expect(scaleConfigReadOutcome(fromHex('42 96 96'))).toEqual({ type: 'battery', percent: 100 });
    expect(scaleConfigReadOutcome(fromHex('43 01 01'))).toBeUndefined();
    expect(scaleConfigReadOutcome(fromHex('47 07 00 01 01 03 02 58 02 2c 01 00 00 00 71'))).toBeUndefined();
  });
});
