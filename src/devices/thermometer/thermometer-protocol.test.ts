/*
 * Checks the thermometer's wire format and its pure decision functions against literal hex frames,
 * without a link or a clock. Temperature packets run through the decoder and then the outcome
 * function, requests are compared byte by byte, and answers are followed through parsing, the
 * status check and routing. Apart from the battery report, a well-formed frame here ends in the
 * XOR of the bytes between its type byte and that last byte, so editing a byte in a valid frame
 * means recomputing its end.
 */
import { describe, expect, it } from 'vitest';
import { defaultLiveDeviceReadings, copyLiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { fromHex, toHex } from '../../lib/bytes';
import { DeviceFormatError } from '../device-format-error';
import { ScaleTransactionCounter } from '../scale/settings/scale-transaction-counter';
import { thrownBy } from '../testing/thrown-by';
import { buildThermometerIdentityRequest, buildThermometerSettingsQuery, buildThermometerSettingsWrite, appendThermometerChecksum } from './build-thermometer-settings-write';
import { checkThermometerSettingsResponse } from './check-thermometer-settings-response';
import { decodeThermometerDataPacket } from './decode-thermometer-data-packet';
import { parseThermometerResponse, type VentrovaSettingsResponse } from './parse-thermometer-response';
import { routeThermometerResponse } from './route-thermometer-response';
import { ThermometerSequence } from './thermometer-sequence';
import { thermometerConfigNotificationOutcome, thermometerDataValueOutcome } from './thermometer-value-outcomes';
import { type VentrovaSettings, ventrovaSettingsDiffMask } from './ventrova-settings';
import { VentrovaSettingsBusyException } from './ventrova-settings-busy-exception';
import { VentrovaSettingsRejectedException } from './ventrova-settings-rejected-exception';
import { sampleThermometerSettings } from '../testing/sample-settings';

/**
 * The expected frames spell this sample out: brightness 3, auto sleep 900 s (84 03, low byte
 * first), energy saving 300 s (2c 01), pausing on and smile indicators off (flag byte 01).
 * Changing the sample breaks their hex.
 */
const settings = sampleThermometerSettings;

/**
 * The class is asserted before the message is read, so another kind of failure with the same text
 * cannot pass and the cast to Error holds.
 */
function formatFailure(run: () => unknown): string {
  const failure = thrownBy(run);
  expect(failure).toBeInstanceOf(DeviceFormatError);
  return (failure as Error).message;
}

describe('thermometer data packets', () => {
  // Byte 1 is the status and bytes 2 to 5 are a signed little-endian count of thousandths of a
  // degree: 42 6c 01 00 is 93250, so 93.25, and 84 ea ff ff is -5500, so -5.5. With a fault status
  // the temperature is undefined, not 0.
  it.each([
    { hex: '54 00 42 6c 01 00 2f', packet: { status: 'ok', temperatureCelsius: 93.25 } },
    { hex: '54 00 84 ea ff ff 6e', packet: { status: 'ok', temperatureCelsius: -5.5 } },
    { hex: '54 00 ff ff ff 7f 80', packet: { status: 'ok', temperatureCelsius: 2147483.647 } },
    { hex: '54 00 00 00 00 80 80', packet: { status: 'ok', temperatureCelsius: -2147483.648 } },
    { hex: '54 01 00 00 00 00 01', packet: { status: 'thermocoupleOpen', temperatureCelsius: undefined } },
    { hex: '54 05 00 00 00 00 05', packet: { status: 'communicationFailure', temperatureCelsius: undefined } },
  ])('decodes $hex', ({ hex, packet }) => {
    expect(decodeThermometerDataPacket(fromHex(hex))).toEqual(packet);
  });

  // Each case breaks one rule. The first and the fifth keep a correct check byte, so the status
  // code and the type byte must be tested for themselves; 2e is one off the right 2f.
  it.each([
    { hex: '54 06 00 00 00 00 06', why: 'status code 6' },
    { hex: '54 00 42 6c 01 00', why: '6 bytes' },
    { hex: '54 00 42 6c 01 00 2f 00', why: '8 bytes' },
    { hex: '54 00 42 6c 01 00 2e', why: 'a wrong check byte' },
    { hex: '55 00 42 6c 01 00 2f', why: 'another type' },
    { hex: '', why: 'no bytes' },
  ])('gives no reading for $why', ({ hex }) => {
    expect(decodeThermometerDataPacket(fromHex(hex))).toBeUndefined();
    // An undecodable packet must also yield no outcome, so noise on the link never reaches the
    // readings.
    expect(thermometerDataValueOutcome(fromHex(hex), undefined)).toBeUndefined();
  });

  // The three calls form a chain: each gets the reading the previous one returned, because the
  // function keeps no state and spots a repeat by comparing the packet's status with the reading
  // passed in.
  it('publishes a first fault without a value, keeps the last temperature, and stays silent while it repeats', () => {
    const valid = thermometerDataValueOutcome(fromHex('54 00 42 6c 01 00 2f'), undefined);
    expect(valid).toMatchObject({ type: 'reading', metric: 'temperature', value: 93.25, timeBase: 'appReceived', frameTag: 'T', deviceTimeSeconds: undefined });
    if (valid?.type !== 'reading') throw new Error('expected a reading');
    expect(valid.reading).toMatchObject({ temperature: 93.25, temperatureStatus: 'valid' });

    const fault = thermometerDataValueOutcome(fromHex('54 01 00 00 00 00 01'), valid.reading);
    expect(fault).toMatchObject({ type: 'reading', value: undefined });
    if (fault?.type !== 'reading') throw new Error('expected a reading');
    // The event's value is undefined while the reading still holds 93.25, so a consumer has to
    // look at the status before it uses the temperature.
    expect(fault.reading).toMatchObject({ temperature: 93.25, temperatureStatus: 'thermocoupleOpen' });

    expect(thermometerDataValueOutcome(fromHex('54 01 00 00 00 00 01'), fault.reading)).toBeUndefined();
  });

  // Suppressing repeats applies to faults alone; an unchanged valid temperature is still a new
  // measurement.
  it('publishes a repeated valid temperature every time', () => {
    const reading = copyLiveDeviceReadings(defaultLiveDeviceReadings, { temperatureStatus: 'valid', temperature: 93.25 });
    expect(thermometerDataValueOutcome(fromHex('54 00 42 6c 01 00 2f'), reading)).toMatchObject({ value: 93.25 });
  });
});

describe('thermometer requests', () => {
  // The XOR leaves out the type byte: 58 01 02 ends in 01 ^ 02 = 03. In a settings write the id is
  // followed by a two-byte mask, low byte first, and then by the values of all fields, changed or
  // not; brightness 5 instead of 3 sets mask bit 1, giving 02 00.
  it.each([
    { build: () => buildThermometerIdentityRequest(9), hex: '56 09 09' },
    { build: () => buildThermometerSettingsQuery(3), hex: '51 03 03' },
    { build: () => appendThermometerChecksum(fromHex('58 01 02')), hex: '58 01 02 03' },
    { build: () => buildThermometerSettingsWrite(1, settings, { ...settings, brightness: 5 }), hex: '58 01 02 00 02 05 01 84 03 2c 01 01 ae' },
    // A mask of 0 is sent like any other.
    { build: () => buildThermometerSettingsWrite(1, settings, settings), hex: '58 01 00 00 02 03 01 84 03 2c 01 01 aa' },
    {
      // The mask is 5f and not 7f because the sample already pauses auto sleep, which leaves bit 5
      // clear. Flag byte 03 holds both booleans: bit 0 for the pause, bit 1 for the smile
      // indicators.
      build: () =>
        buildThermometerSettingsWrite(255, settings, {
          displayMode: 255,
          brightness: 255,
          soundPromptVolume: 255,
          autoSleepSeconds: 65535,
          energySavingSeconds: 65535,
          pauseAutoSleepWhileConnected: true,
          alwaysShowSmileIndicators: true,
        }),
      hex: '58 ff 5f 00 ff ff ff ff ff ff ff 03 5c',
    },
  ])('encodes $hex', ({ build, hex }) => {
    expect(toHex(build(), ' ')).toBe(hex);
  });

  // The values sit just outside one byte (0 to 255) or two (0 to 65535), or are fractional. Stored
  // in a byte unchecked, 256 would become 0 and -1 would become 255.
  it.each([
    { change: { displayMode: 256 }, message: 'Invalid Ventrova display mode: 256.' },
    { change: { brightness: -1 }, message: 'Invalid Ventrova brightness: -1.' },
    { change: { soundPromptVolume: 1.5 }, message: 'Invalid Ventrova sound prompt volume: 1.5.' },
    { change: { autoSleepSeconds: 65536 }, message: 'Invalid Ventrova auto sleep time: 65536.' },
    { change: { energySavingSeconds: -1 }, message: 'Invalid Ventrova energy saving time: -1.' },
  ] as { change: Partial<VentrovaSettings>; message: string }[])('refuses $change instead of wrapping it', ({ change, message }) => {
    expect(formatFailure(() => buildThermometerSettingsWrite(1, settings, { ...settings, ...change }))).toBe(message);
  });

  it('refuses a transaction id outside one byte', () => {
    expect(formatFailure(() => buildThermometerIdentityRequest(256))).toBe('Invalid Ventrova transaction id: 256.');
  });

  it('sets bits 0..6 for the changed fields', () => {
    expect(ventrovaSettingsDiffMask(settings, { ...settings })).toBe(0);
    // Bit 0 is the display mode and bit 6 the smile indicators; the next line covers bits 4 and 5.
    expect(ventrovaSettingsDiffMask(settings, { ...settings, displayMode: 0, alwaysShowSmileIndicators: true })).toBe(0b100_0001);
    expect(ventrovaSettingsDiffMask(settings, { ...settings, energySavingSeconds: 0, pauseAutoSleepWhileConnected: false })).toBe(0b011_0000);
  });

  it('counts its own transaction ids from 1, wraps 255 to 1, apart from the scale counter', () => {
    const thermometer = new ThermometerSequence();
    const scale = new ScaleTransactionCounter();
    expect([scale.next(), scale.next(), scale.next()]).toEqual([1, 2, 3]);
    // Drawing 256 ids takes the counter one step past 255. Id 0 must never come up, since the
    // router reads an unmatched settings answer with id 0 as the thermometer's own snapshot.
    const ids = Array.from({ length: 256 }, () => thermometer.next());
    expect(ids.slice(0, 3)).toEqual([1, 2, 3]);
    expect(ids.slice(253)).toEqual([254, 255, 1]);
    expect(scale.next()).toBe(4);
  });
});

describe('parseThermometerResponse', () => {
  // The third frame has flag byte ff: both booleans come out true and the remaining bits are
  // ignored.
  it.each([
    { hex: '56 02 00 00 02 01 07 06', response: { kind: 'identity', transactionId: 2, firmwareVersion: '2.1.7' } },
    { hex: '47 04 00 02 03 01 84 03 2c 01 01 af', response: { kind: 'settings', transactionId: 4, status: 'ok', settings } },
    {
      hex: '47 04 00 02 03 01 ff ff 00 00 ff fb',
      response: {
        kind: 'settings',
        transactionId: 4,
        status: 'ok',
        settings: { ...settings, autoSleepSeconds: 65535, energySavingSeconds: 0, pauseAutoSleepWhileConnected: true, alwaysShowSmileIndicators: true },
      },
    },
  ])('parses $hex', ({ hex, response }) => {
    expect(parseThermometerResponse(fromHex(hex))).toEqual(response);
  });

  // Undefined means "not an answer", as opposed to a thrown format error. The notification
  // function relies on this to go on and try the battery report.
  it.each(['', '42 3f 00', '54 00 42 6c 01 00 2f', '51 03 03'])('gives none for "%s"', (hex) => {
    expect(parseThermometerResponse(fromHex(hex))).toBeUndefined();
  });

  // Apart from the first three, these frames carry a correct check byte, so their own length or
  // status rule is what rejects them. Recompute the last byte when editing one, or the checksum
  // message will hide the rule under test.
  it.each([
    { hex: '47 04', message: 'Invalid Ventrova response checksum/length.' },
    { hex: '56', message: 'Invalid Ventrova response checksum/length.' },
    { hex: '47 04 00 02 03 01 84 03 2c 01 01 ae', message: 'Invalid Ventrova response checksum/length.' },
    { hex: '56 02 00 00 02 01 01', message: 'Invalid Ventrova identity length.' },
    { hex: '47 04 00 02 03 01 84 03 2c 01 ae', message: 'Invalid Ventrova settings length.' },
    { hex: '47 04 00 02 03 01 84 03 2c 01 01 00 af', message: 'Invalid Ventrova settings length.' },
    { hex: '47 04 07 02 03 01 84 03 2c 01 01 a8', message: 'Invalid Ventrova settings status.' },
  ])('fails $hex with "$message"', ({ hex, message }) => {
    expect(formatFailure(() => parseThermometerResponse(fromHex(hex)))).toBe(message);
  });

  it('checks a settings answer by its status', () => {
    const answer = (status: VentrovaSettingsResponse['status']): VentrovaSettingsResponse => ({ kind: 'settings', transactionId: 1, status, settings });
    expect(checkThermometerSettingsResponse(answer('ok'))).toEqual(settings);
    expect(thrownBy(() => checkThermometerSettingsResponse(answer('busy')))).toBeInstanceOf(VentrovaSettingsBusyException);
    expect(thrownBy(() => checkThermometerSettingsResponse(answer('persistenceFailure')))).toBeInstanceOf(VentrovaSettingsRejectedException);
    // An identity answer under a settings transaction's id is a format error, not a refusal by the
    // thermometer.
    expect(formatFailure(() => checkThermometerSettingsResponse({ kind: 'identity', transactionId: 1, firmwareVersion: '1.0.0' }))).toBe('Unexpected Ventrova settings response.');
  });
});

describe('thermometer config notifications', () => {
  // Byte 1 is the percentage: 3f is 63, and c8 is 200, capped at 100. The length must be exactly
  // 3.
  it.each([
    { hex: '42 3f 00', outcome: { type: 'battery', percent: 63 } },
    { hex: '42 c8 00', outcome: { type: 'battery', percent: 100 } },
    { hex: '42 3f', outcome: undefined },
    { hex: '42 3f 00 00', outcome: undefined },
    { hex: '56 02 00 00 02 01 07 06', outcome: { type: 'thermometerResponse', response: { kind: 'identity', transactionId: 2, firmwareVersion: '2.1.7' } } },
  ])('reads $hex', ({ hex, outcome }) => {
    expect(thermometerConfigNotificationOutcome(fromHex(hex))).toEqual(outcome);
  });

  // The frame has the battery report's length of 3 bytes, yet its type 47 makes it a broken
  // settings answer.
  it('turns a malformed answer into a rejected line, never a battery report', () => {
    const outcome = thermometerConfigNotificationOutcome(fromHex('47 04 00'));
    expect(outcome).toMatchObject({ type: 'rejected', phrase: 'ventrova settings response rejected' });
    expect(String((outcome as { error: Error }).error)).toBe('DeviceFormatError: Invalid Ventrova response checksum/length.');
  });
});

describe('routeThermometerResponse', () => {
  // The device id plays no part in the routing decision; the session uses it beforehand to look up
  // the pending entry.
  const settingsEvent = (transactionId: number, status: VentrovaSettingsResponse['status'], generation: number) => ({
    deviceId: 'BB:02',
    generation,
    response: { kind: 'settings', transactionId, status, settings } as VentrovaSettingsResponse,
  });

  // The context holds what the session looked up, so an unmatched id shows as an undefined pending
  // entry. An unknown generation, stored or pending, matches any event. Status counts just for
  // snapshots: busy completes a pending transaction, but with id 0 and nothing pending it is
  // dropped.
  it.each([
    { why: 'its pending entry on the same generation', event: settingsEvent(4, 'ok', 2), context: { blocked: false, storedGeneration: 2, pending: { generation: 2 } }, route: 'completePending' },
    {
      why: 'a pending entry without generation',
      event: settingsEvent(4, 'busy', 3),
      context: { blocked: false, storedGeneration: undefined, pending: { generation: undefined } },
      route: 'completePending',
    },
    { why: 'a blocked device', event: settingsEvent(4, 'ok', 2), context: { blocked: true, storedGeneration: 2, pending: { generation: 2 } }, route: 'drop' },
    { why: 'an older generation', event: settingsEvent(4, 'ok', 1), context: { blocked: false, storedGeneration: 2, pending: { generation: 2 } }, route: 'drop' },
    { why: 'an ok snapshot with id 0', event: settingsEvent(0, 'ok', 2), context: { blocked: false, storedGeneration: 2, pending: undefined }, route: 'publishSnapshot' },
    { why: 'a busy snapshot with id 0', event: settingsEvent(0, 'busy', 2), context: { blocked: false, storedGeneration: 2, pending: undefined }, route: 'drop' },
    { why: 'an unmatched id', event: settingsEvent(9, 'ok', 2), context: { blocked: false, storedGeneration: 2, pending: undefined }, route: 'drop' },
  ] as const)('routes an answer with $why to $route', ({ event, context, route }) => {
    expect(routeThermometerResponse(event, context)).toBe(route);
  });
});
