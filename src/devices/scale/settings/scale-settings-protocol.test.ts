/*
 * Pins the scale's config protocol at byte level: requests and settings writes against exact hex,
 * answers against the objects parsed from them, and refusals against their full error text. Most
 * cases start from one valid sample snapshot and change only the fields under test, so a failure
 * points at a single rule. Frames meant to fail on a field carry a correct check byte, because the
 * parser would otherwise stop at the checksum. The last group covers the value helpers: equality,
 * hash, version texts, dose readiness and status mapping.
 */
import { describe, expect, it } from 'vitest';
import { fromHex, toHex } from '../../../lib/bytes';
import { thrownBy } from '../../testing/thrown-by';
import { checkScaleSettingsStatus } from './check-scale-settings-status';
import { encodeScaleSettingsWrite } from './encode-scale-settings-write';
import { buildScaleExtendedProbeRequest, buildScaleHandBrewQuery, buildScaleSettingsQuery } from './encode-scale-transaction-request';
import { isHandBrewDoseReady } from '../brew-commands/ostrel-hand-brew-state';
import { formatScaleFirmwareVersion, formatScaleHardwareVersion, type OstrelIdentity } from '../ostrel-identity';
import { OstrelSettingsBusyException } from './ostrel-settings-busy-exception';
import { OstrelSettingsProtocolException } from './ostrel-settings-protocol-exception';
import { OstrelSettingsRejectedException } from './ostrel-settings-rejected-exception';
import { type OstrelSettingsSnapshot, scaleSettingsChangedMask, scaleSettingsEquals, scaleSettingsHash } from './ostrel-settings-snapshot';
import { parseScaleConfigResponse } from './parse-scale-config-response';
import { ScaleTransactionCounter } from './scale-transaction-counter';
import { validateScaleSettings } from './validate-scale-settings';
import { sampleScaleSettings } from '../../testing/sample-settings';

/**
 * As the first parse test below shows, the sample holds page mode 1, automatic mode 1, brightness
 * 3, volume 2, timeouts of 600 and 300 seconds, pour-over mode 0 and both flags off. Expected
 * masks and hex depend on these values, so changing the sample breaks them.
 */
const base = sampleScaleSettings;

/**
 * Asserts the exception class, then returns the error as "name: message", so one string comparison
 * in the caller covers both the name and the text.
 */
function settingsProtocolFailure(run: () => unknown): string {
  const failure = thrownBy(run);
  expect(failure).toBeInstanceOf(OstrelSettingsProtocolException);
  return String(failure);
}

describe('scale requests', () => {
  // Each request is type, transaction id, check byte. The check byte leaves out the type, so with
  // the id as the only payload it equals the id itself.
  it.each([
    { build: () => buildScaleSettingsQuery(7), hex: '51 07 07' },
    { build: () => buildScaleExtendedProbeRequest(255), hex: '56 ff ff' },
    { build: () => buildScaleExtendedProbeRequest(0), hex: '56 00 00' },
    { build: () => buildScaleHandBrewQuery(5), hex: '44 05 05' },
  ])('encodes $hex', ({ build, hex }) => {
    expect(toHex(build(), ' ')).toBe(hex);
  });

  // Too large, negative and fractional: none of these can be written as one byte, and the builder
  // must refuse them instead of letting them be truncated to another id.
  it.each([256, -1, 1.5])('refuses transaction id %s', (id) => {
    expect(settingsProtocolFailure(() => buildScaleSettingsQuery(id))).toBe('OstrelSettingsProtocolException: Transaction ID is outside one byte.');
  });

  // Id 0 marks messages the scale sends on its own, so a request using it could not be matched to
  // its answer. 257 draws go just past the wrap: index 254 holds 255 and index 255 holds 1 again.
  it('runs transaction ids 1..255 and wraps to 1, never 0', () => {
    const counter = new ScaleTransactionCounter();
    const ids = Array.from({ length: 257 }, () => counter.next());
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    expect(ids.slice(253, 257)).toEqual([254, 255, 1, 2]);
    expect(ids).not.toContain(0);
  });
});

describe('encodeScaleSettingsWrite', () => {
  it('writes every field at its byte with the check byte over bytes 1..14', () => {
    const next: OstrelSettingsSnapshot = {
      ...base,
      pageMode: 3,
      automaticMode: 3,
      brightness: 5,
      autoSleepSeconds: 3600,
      energySavingSeconds: 30,
      pourOverMode: 2,
      pauseAutoSleepWhileConnected: true,
      modeLock: 'fullyLocked',
      alwaysShowSmileIndicators: true,
    };
    const mask = scaleSettingsChangedMask(next, base);
    // Only bit 3 is clear, since `soundPromptVolume` is the one field the new snapshot leaves as
    // it was.
    expect(mask).toBe(0b11_1111_0111);
    // After type 58 and id 09 comes the mask 0x3f7, low byte first as f7 03. The unchanged volume
    // 02 is still sent, so the frame carries the full snapshot. 3600 seconds is 10 0e, 30 is 1e
    // 00, both flags give 03, and the XOR of bytes 1 to 14 is f9.
    expect(toHex(encodeScaleSettingsWrite(mask, next, 9), ' ')).toBe('58 09 f7 03 03 03 05 02 10 0e 1e 00 02 03 02 f9');
  });

  // The bit number is the field's index in `ostrelSettingsFields`, so reordering that list changes
  // the meaning of the mask on the wire; these three cases would catch it.
  it('gives mask 0 for an unchanged snapshot and sets one bit per changed field', () => {
    expect(scaleSettingsChangedMask(base, { ...base })).toBe(0);
    expect(scaleSettingsChangedMask({ ...base, alwaysShowSmileIndicators: true }, base)).toBe(1 << 9);
    expect(scaleSettingsChangedMask({ ...base, modeLock: 'halfLocked' }, base)).toBe(1 << 8);
    expect(scaleSettingsChangedMask({ ...base, energySavingSeconds: 0 }, base)).toBe(1 << 5);
  });

  // Ten fields fill bits 0 to 9, so 1023 is the highest mask and 1024 is the first value with a
  // bit that belongs to no field.
  it.each([
    { mask: 1024, message: 'Invalid Ostrel settings changed mask: 1024.' },
    { mask: -1, message: 'Invalid Ostrel settings changed mask: -1.' },
  ])('refuses mask $mask', ({ mask, message }) => {
    expect(settingsProtocolFailure(() => encodeScaleSettingsWrite(mask, base, 1))).toBe(`OstrelSettingsProtocolException: ${message}`);
  });

  // Both arguments are wrong here: mask 5000 is above 1023, and automatic mode 3 is not allowed
  // with the sample's page mode 1. The settings message shows which check ran first.
  it('validates before the mask, so nothing is built for weightFlow with autoTareStartTimer', () => {
    expect(settingsProtocolFailure(() => encodeScaleSettingsWrite(5000, { ...base, automaticMode: 3 }, 1))).toBe('OstrelSettingsProtocolException: This page only supports Auto-Tare Mode.');
  });
});

describe('validateScaleSettings', () => {
  // Automatic mode 4 fails as out of range, whereas 2 on page 0 fails only in combination with
  // that page. For auto sleep, 3601 and 3630 lie above the accepted limit of 3600, but 45 lies
  // below it and is refused too, so an upper bound alone is not enough.
  it.each([
    { change: { pageMode: 4 }, message: 'Invalid page mode.' },
    { change: { pageMode: -1 }, message: 'Invalid page mode.' },
    { change: { pageMode: 2, automaticMode: 4 }, message: 'Invalid automatic brewing mode.' },
    { change: { pageMode: 0, automaticMode: 2 }, message: 'This page only supports Auto-Tare Mode.' },
    { change: { brightness: 6 }, message: 'Invalid brightness level.' },
    { change: { soundPromptVolume: 4 }, message: 'Invalid sound prompt volume.' },
    { change: { pourOverMode: 4 }, message: 'Invalid pour-over mode.' },
    { change: { autoSleepSeconds: 3601 }, message: 'Invalid auto sleep timeout: 3601.' },
    { change: { autoSleepSeconds: 3630 }, message: 'Invalid auto sleep timeout: 3630.' },
    { change: { autoSleepSeconds: 45 }, message: 'Invalid auto sleep timeout: 45.' },
    { change: { energySavingSeconds: -30 }, message: 'Invalid energy saving timeout: -30.' },
    // The first failure in order wins.
    { change: { brightness: 9, pourOverMode: 9 }, message: 'Invalid brightness level.' },
  ] as { change: Partial<OstrelSettingsSnapshot>; message: string }[])('refuses $change', ({ change, message }) => {
    expect(settingsProtocolFailure(() => validateScaleSettings({ ...base, ...change }))).toBe(`OstrelSettingsProtocolException: ${message}`);
  });

  // Between them the two rows reach both ends of page mode, brightness, volume, both timeouts and
  // pour-over mode, which catches a bound that is off by one.
  it.each([
    { pageMode: 3, automaticMode: 3, brightness: 0, soundPromptVolume: 3, autoSleepSeconds: 3600, energySavingSeconds: 0, pourOverMode: 3 },
    { pageMode: 0, automaticMode: 1, brightness: 5, soundPromptVolume: 0, autoSleepSeconds: 0, energySavingSeconds: 3600, pourOverMode: 0 },
  ])('accepts the limits %o', (change) => {
    expect(() => validateScaleSettings({ ...base, ...change })).not.toThrow();
  });
});

describe('parseScaleConfigResponse', () => {
  it('parses a settings answer', () => {
    // Byte 1 is the id, byte 2 the status, then the fields in order: 58 02 is 0x0258, or 600
    // seconds, and 2c 01 is 0x012c, or 300.
    expect(parseScaleConfigResponse(fromHex('47 07 00 01 01 03 02 58 02 2c 01 00 00 00 71'))).toEqual({
      kind: 'settings',
      transactionId: 7,
      status: 'ok',
      snapshot: base,
    });
  });

  it('parses the field limits, both option flags and the mode lock', () => {
    // Option byte 03 sets both flags, and lock byte 02 is `fullyLocked`.
    expect(parseScaleConfigResponse(fromHex('47 01 00 02 03 05 03 10 0e 10 0e 03 03 02 04'))).toEqual({
      kind: 'settings',
      transactionId: 1,
      status: 'ok',
      snapshot: {
        pageMode: 2,
        automaticMode: 3,
        brightness: 5,
        soundPromptVolume: 3,
        autoSleepSeconds: 3600,
        energySavingSeconds: 3600,
        pourOverMode: 3,
        pauseAutoSleepWhileConnected: true,
        modeLock: 'fullyLocked',
        alwaysShowSmileIndicators: true,
      },
    });
  });

  // Status 04 is `busy`. Brightness 9 would throw in an accepted answer, as the failure table
  // below shows, but a refusal must still reach the caller so that its status can be acted on.
  it('keeps the unvalidated fields of an answer that is not ok', () => {
    const response = parseScaleConfigResponse(fromHex('47 09 04 01 01 09 02 58 02 2c 01 00 00 00 71'));
    expect(response).toMatchObject({ kind: 'settings', status: 'busy', snapshot: { brightness: 9 } });
    // The two timeouts are unsigned 16-bit.
    expect(parseScaleConfigResponse(fromHex('47 01 04 01 01 03 02 ff ff ff ff 00 00 00 04'))).toMatchObject({
      snapshot: { autoSleepSeconds: 65535, energySavingSeconds: 65535 },
    });
  });

  // The hand-brew rows show when a dose is given. Mode 1 turns stage 2 into `weighing` and loses
  // the dose, e7 03 is 999 milligrams and falls under the one-gram minimum, and stage 1 gives no
  // dose although 18000 is in the frame. ff ff ff 7f is the largest signed 32-bit value.
  it.each([
    { hex: '56 09 01 02 03 00 0e 07', response: { kind: 'identity', transactionId: 9, hardwareMajor: 1, hardwareMinor: 2, firmwareMajor: 3, firmwareMinor: 0, firmwarePatch: 14 } },
    { hex: '44 05 01 02 50 46 00 00 10', response: { kind: 'handBrewState', transactionId: 5, state: { mode: 1, stage: 'weighing', doseGrams: undefined } } },
    { hex: '44 05 02 02 50 46 00 00 13', response: { kind: 'handBrewState', transactionId: 5, state: { mode: 2, stage: 'brewing', doseGrams: 18 } } },
    { hex: '44 05 02 02 e7 03 00 00 e1', response: { kind: 'handBrewState', transactionId: 5, state: { mode: 2, stage: 'brewing', doseGrams: undefined } } },
    { hex: '44 05 02 02 ff ff ff 7f 85', response: { kind: 'handBrewState', transactionId: 5, state: { mode: 2, stage: 'brewing', doseGrams: 2147483.647 } } },
    { hex: '44 05 03 01 50 46 00 00 11', response: { kind: 'handBrewState', transactionId: 5, state: { mode: 3, stage: 'dose', doseGrams: undefined } } },
  ])('parses $hex', ({ hex, response }) => {
    expect(parseScaleConfigResponse(fromHex(hex))).toEqual(response);
  });

  // The type is looked at before the length, so short or foreign frames give undefined instead of
  // an exception. 58 is the type of a settings write, not of an answer.
  it.each(['', '42 5a 5a', '43 01 01', '57 a8 8e 00 00 39 30 00 00 2f', '58 00'])('gives none for "%s", which is no config answer', (hex) => {
    expect(parseScaleConfigResponse(fromHex(hex))).toBeUndefined();
  });

  // The rows follow the parser's order: length, check byte, then fields. A lone 56 throws because
  // its type is recognised, unlike the foreign frames above. Stage 3 is refused even in mode 1.
  // The last three rows pass the parser's own checks and fail in `validateScaleSettings`, which
  // runs because their status is 0.
  it.each([
    { hex: '56 09 01 02 03 00 07', message: 'Invalid identity response length.' },
    { hex: '56 09 01 02 03 00 0e 00 07', message: 'Invalid identity response length.' },
    { hex: '56', message: 'Invalid identity response length.' },
    { hex: '56 09 01 02 03 00 0e 08', message: 'Invalid settings XOR checksum. Expected 7, got 8.' },
    { hex: '44 05 02 02 50 46 00 13', message: 'Invalid hand brew state response length.' },
    { hex: '44 05 02 02 50 46 00 00 00 13', message: 'Invalid hand brew state response length.' },
    { hex: '44 05 02 02 50 46 00 00 14', message: 'Invalid settings XOR checksum. Expected 19, got 20.' },
    { hex: '44 05 04 00 00 00 00 00 01', message: 'Invalid Ostrel hand brew mode: 4.' },
    { hex: '44 05 01 03 00 00 00 00 07', message: 'Invalid Ostrel hand brew stage: 3.' },
    { hex: '44 05 02 02 ff ff ff ff 05', message: 'Invalid negative Ostrel hand brew dose: -1.' },
    { hex: '47 07 00 01 01 03 02 58 02 2c 01 00 00 71', message: 'Invalid settings response length.' },
    { hex: '47 07 00 01 01 03 02 58 02 2c 01 00 00 00 00 71', message: 'Invalid settings response length.' },
    { hex: '47 07 00 01 01 03 02 58 02 2c 01 00 00 00 70', message: 'Invalid settings XOR checksum. Expected 113, got 112.' },
    { hex: '47 01 06 01 01 03 02 58 02 2c 01 00 00 00 71', message: 'Unknown settings status: 6.' },
    { hex: '47 01 00 01 01 03 02 58 02 2c 01 00 04 00 73', message: 'Unknown Ostrel settings option flags: 4.' },
    { hex: '47 01 00 01 01 03 02 58 02 2c 01 00 00 03 74', message: 'Invalid Ostrel mode lock: 3.' },
    { hex: '47 09 00 01 01 09 02 58 02 2c 01 00 00 00 75', message: 'Invalid brightness level.' },
    { hex: '47 01 00 01 02 03 02 58 02 2c 01 00 00 00 74', message: 'This page only supports Auto-Tare Mode.' },
    { hex: '47 01 00 01 01 03 02 11 0e 2c 01 00 00 00 32', message: 'Invalid auto sleep timeout: 3601.' },
  ])('fails $hex with "$message"', ({ hex, message }) => {
    expect(settingsProtocolFailure(() => parseScaleConfigResponse(fromHex(hex)))).toBe(`OstrelSettingsProtocolException: ${message}`);
  });
});

describe('settings values', () => {
  it('compares and hashes snapshots over all ten fields', () => {
    expect(scaleSettingsEquals(base, { ...base })).toBe(true);
    expect(scaleSettingsHash(base)).toBe(scaleSettingsHash({ ...base }));
    expect(scaleSettingsEquals(base, { ...base, modeLock: 'halfLocked' })).toBe(false);
    // Different snapshots may share a hash in general, but not this pair: the flag contributes
    // 1231 instead of 1237, and two later fields multiply the gap of 6 by 31 twice, giving 5766.
    expect(scaleSettingsHash(base)).not.toBe(scaleSettingsHash({ ...base, pauseAutoSleepWhileConnected: true }));
  });

  it('formats the identity texts', () => {
    const identity: OstrelIdentity = { kind: 'identity', transactionId: 1, hardwareMajor: 1, hardwareMinor: 2, firmwareMajor: 3, firmwareMinor: 0, firmwarePatch: 14 };
    expect([formatScaleHardwareVersion(identity), formatScaleFirmwareVersion(identity)]).toEqual(['1.2', '3.0.14']);
  });

  // Each refused row breaks one condition: mode below 2, dose under one gram, a stage other than
  // `brewing`, or no dose at all. Exactly 1.0 is enough.
  it.each([
    { state: { mode: 1, stage: 'brewing', doseGrams: 18 }, ready: false },
    { state: { mode: 3, stage: 'brewing', doseGrams: 1.0 }, ready: true },
    { state: { mode: 3, stage: 'brewing', doseGrams: 0.999 }, ready: false },
    { state: { mode: 2, stage: 'dose', doseGrams: 18 }, ready: false },
    { state: { mode: 2, stage: 'brewing', doseGrams: undefined }, ready: false },
  ] as const)('isHandBrewDoseReady($state) is $ready', ({ state, ready }) => {
    expect(isHandBrewDoseReady(state)).toBe(ready);
  });

  // Busy has its own exception class so that callers can tell it from a real refusal; the other
  // four statuses share one class.
  it('passes ok and maps every other status to busy or rejected', () => {
    expect(() => checkScaleSettingsStatus('ok')).not.toThrow();
    expect(thrownBy(() => checkScaleSettingsStatus('busy'))).toBeInstanceOf(OstrelSettingsBusyException);
    for (const status of ['invalidLength', 'invalidChecksum', 'invalidValue', 'persistenceFailure'] as const) {
      expect(thrownBy(() => checkScaleSettingsStatus(status))).toBeInstanceOf(OstrelSettingsRejectedException);
    }
  });
});
