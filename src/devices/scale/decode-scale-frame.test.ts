/*
 * Runs the scale frame decoder over whole frames in hex, first those it accepts and then those it
 * refuses. Refused frames also go through the non-throwing decoder, so the two entry points stay
 * in step. The exact messages matter here because they show which check failed first.
 */
import { describe, expect, it } from 'vitest';
import { fromHex } from '../../lib/bytes';
import { thrownBy } from '../testing/thrown-by';
import { decodeScaleFrame, tryDecodeScaleFrame } from './decode-scale-frame';
import { OstrelProtocolException } from './ostrel-protocol-exception';

describe('decodeScaleFrame', () => {
  // Numbers are little-endian thousandths: a8 8e 00 00 is 36520, so 36.52 g, and 39 30 00 00 is
  // 12345, so 12.345 s. Weight and flow are signed but time is not, so ff ff ff ff reads as
  // 4294967.295 s. Battery 0x96 is 150 and is capped at 100. For the timer, 1 alone means running,
  // so 02 is stopped, and a weight sent with a running timer is dropped.
  it.each([
    { hex: '57 a8 8e 00 00 39 30 00 00 2f', frame: { kind: 'weight', weightGrams: 36.52, scaleTimeSeconds: 12.345 } },
    { hex: '57 24 fa ff ff ff ff ff ff de', frame: { kind: 'weight', weightGrams: -1.5, scaleTimeSeconds: 4294967.295 } },
    { hex: '57 ff ff ff 7f 00 00 00 00 80', frame: { kind: 'weight', weightGrams: 2147483.647, scaleTimeSeconds: 0 } },
    { hex: '57 00 00 00 80 00 00 00 00 80', frame: { kind: 'weight', weightGrams: -2147483.648, scaleTimeSeconds: 0 } },
    { hex: '46 e8 03 00 00 e8 03 00 00 00', frame: { kind: 'flow', flowGramsPerSecond: 1, scaleTimeSeconds: 1 } },
    { hex: '46 18 fc ff ff 10 27 00 00 d3', frame: { kind: 'flow', flowGramsPerSecond: -1, scaleTimeSeconds: 10 } },
    { hex: '42 5a 5a', frame: { kind: 'battery', percent: 90 } },
    { hex: '42 96 96', frame: { kind: 'battery', percent: 100 } },
    { hex: '42 00 00', frame: { kind: 'battery', percent: 0 } },
    { hex: '42 64 07 63', frame: { kind: 'battery', percent: 100 } },
    { hex: '43 01 01', frame: { kind: 'timerState', running: true, finalWeightGrams: undefined } },
    { hex: '43 00 00', frame: { kind: 'timerState', running: false, finalWeightGrams: undefined } },
    { hex: '43 02 02', frame: { kind: 'timerState', running: false, finalWeightGrams: undefined } },
    { hex: '43 00 10 27 00 00 37', frame: { kind: 'timerState', running: false, finalWeightGrams: 10 } },
    { hex: '43 00 ff ff ff ff 00', frame: { kind: 'timerState', running: false, finalWeightGrams: -0.001 } },
    { hex: '43 01 10 27 00 00 36', frame: { kind: 'timerState', running: true, finalWeightGrams: undefined } },
    { hex: '51 07 07', frame: { kind: 'unknown', type: 0x51 } },
  ])('decodes $hex', ({ hex, frame }) => {
    expect(decodeScaleFrame(fromHex(hex))).toEqual(frame);
  });

  // The wrong-length rows carry a correct check byte, since the checksum is tested first and would
  // otherwise hide the length message. Dropping or adding a 00 in the weight payload leaves its
  // XOR at 2f, for example. The 51 row shows that an unknown type still needs a valid check byte.
  it.each([
    { hex: '', message: 'Frame is too short.' },
    { hex: '57', message: 'Frame is too short.' },
    { hex: '42 5a', message: 'Frame is too short.' },
    // The check byte covers the payload only and is tested before the type.
    { hex: '57 a8 8e 00 00 39 30 00 00 30', message: 'Invalid XOR checksum. Expected 47, got 48.' },
    { hex: '51 07 08', message: 'Invalid XOR checksum. Expected 7, got 8.' },
    { hex: '42 5a 00', message: 'Invalid XOR checksum. Expected 90, got 0.' },
    { hex: '57 a8 8e 00 00 39 30 00 2f', message: 'Invalid weight payload length. Expected 8, got 7.' },
    { hex: '57 a8 8e 00 00 39 30 00 00 00 2f', message: 'Invalid weight payload length. Expected 8, got 9.' },
    { hex: '46 e8 03 00 00 e8 03 00 00', message: 'Invalid flow payload length. Expected 8, got 7.' },
    { hex: '46 e8 03 00 00 e8 03 00 00 01 01', message: 'Invalid flow payload length. Expected 8, got 9.' },
    { hex: '43 00 00 00', message: 'Timer state payload must contain 1 or 5 bytes, got 2.' },
    { hex: '43 00 00 00 00 00', message: 'Timer state payload must contain 1 or 5 bytes, got 4.' },
    { hex: '43 00 00 00 00 00 00 00', message: 'Timer state payload must contain 1 or 5 bytes, got 6.' },
  ])('fails $hex with "$message"', ({ hex, message }) => {
    const failure = thrownBy(() => decodeScaleFrame(fromHex(hex)));
    expect(failure).toBeInstanceOf(OstrelProtocolException);
    // The string form covers the error's name as well as its message.
    expect(String(failure)).toBe(`OstrelProtocolException: ${message}`);
    // Undefined stands for protocol failures alone; the non-throwing decoder rethrows any other
    // error, which would fail this line.
    expect(tryDecodeScaleFrame(fromHex(hex))).toBeUndefined();
  });

  // Messages print decimals: the payload's XOR 0x2f is 47, and 0x78 is 120.
  it('checks the check byte over the payload only, not the type byte', () => {
    // A check byte that also folded the type in (0x57 ^ 0x2f) must be refused.
    expect(() => decodeScaleFrame(fromHex('57 a8 8e 00 00 39 30 00 00 78'))).toThrow('Invalid XOR checksum. Expected 47, got 120.');
  });
});
