/*
 * Throws seeded random input at the device codecs and checks how they fail. The first suite feeds
 * near-valid frames to the strict decoders, which may throw only their own error class, then to
 * the forgiving forms and to the notification and read decoders of three device kinds, whose
 * outcomes go through checkOutcome. The second suite feeds random settings to the two encoders and
 * compares accepted frames with their input. Within a test all draws share one sequence, so adding
 * or reordering a draw changes the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { defaultLiveDeviceReadings } from '../ble/slots/live-device-readings';
import { DeviceArgumentError } from './device-argument-error';
import { DeviceFormatError } from './device-format-error';
import { deviceProtocols } from './device-protocols';
import type { DeviceValueOutcome } from './device-value-outcome';
import { decodePressurePacket, tryParsePressurePacket } from './pressure/decode-pressure-packet';
import { decodeScaleFrame, tryDecodeScaleFrame } from './scale/decode-scale-frame';
import { encodeScaleSettingsWrite } from './scale/settings/encode-scale-settings-write';
import { ostrelModeLockCodes } from './scale/settings/ostrel-mode-lock';
import { OstrelProtocolException } from './scale/ostrel-protocol-exception';
import { OstrelSettingsProtocolException } from './scale/settings/ostrel-settings-protocol-exception';
import type { OstrelSettingsSnapshot } from './scale/settings/ostrel-settings-snapshot';
import { parseScaleConfigResponse } from './scale/settings/parse-scale-config-response';
import { buildThermometerSettingsWrite } from './thermometer/build-thermometer-settings-write';
import { decodeThermometerDataPacket } from './thermometer/decode-thermometer-data-packet';
import { parseThermometerResponse } from './thermometer/parse-thermometer-response';
import type { VentrovaSettings } from './thermometer/ventrova-settings';
import { xorChecksum } from './xor-checksum';

/** Small seeded generator (mulberry32), so a failing case can be replayed from its seed. */
function random(seed: number): () => number {
  // The shift keeps the state an unsigned 32-bit integer, so seeds that agree in their low 32 bits
  // give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift leaves 0 to 4294967295, so the quotient is at least 0 and below 1.
    // Math.floor(next() * n) is therefore a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const typeBytes = [0x42, 0x43, 0x44, 0x46, 0x47, 0x51, 0x54, 0x56, 0x57, 0x58];
/** The frame lengths the protocols specify. */
const frameLengths = [3, 7, 8, 9, 10, 12, 13, 14, 15, 16];
const rounds = 2500;

/**
 * Byte strings near the protocols' frames: mostly a known type byte, lengths around the specified
 * ones, and often a correct check byte, so the fuzz reaches the field checks behind the check byte.
 */
function fuzzBytes(next: () => number): Uint8Array {
  const r = next();
  // Adds -1, 0 or 1 to a specified length: a pick of 10 gives 9, 10 or 11, so frames one byte
  // short or long are tried beside the exact one.
  const near = (frameLengths[Math.floor(next() * frameLengths.length)] ?? 3) + Math.floor(next() * 3) - 1;
  // Six in ten keep the near length, one in ten takes 0 to 39 and the rest 0 to 17, so empty input
  // occurs too.
  const length = r < 0.6 ? near : r < 0.7 ? Math.floor(next() * 40) : Math.floor(next() * 18);
  const bytes = new Uint8Array(length);
  // About 15 percent of the bytes come from a short list of edge values, which evenly spread bytes
  // would seldom hit.
  for (let i = 0; i < length; i += 1) bytes[i] = next() < 0.15 ? ([0, 1, 2, 3, 4, 0x7f, 0x80, 0xff][Math.floor(next() * 8)] ?? 0) : Math.floor(next() * 256);
  if (length > 0 && next() < 0.8) bytes[0] = typeBytes[Math.floor(next() * typeBytes.length)] ?? 0;
  // The check byte goes in last, because it is computed from bytes that must already have their
  // final values.
  if (length >= 3 && next() < 0.6) bytes[length - 1] = xorChecksum(bytes, 1, length - 1);
  return bytes;
}

/**
 * Runs one codec call and returns its result, or undefined when it threw the allowed error. Any
 * other error fails the assertion in the catch block. The encoder tests tell a frame from a
 * refusal by testing the type of what comes back.
 */
function expectOnly(run: () => unknown, allowed: new (...args: never[]) => Error): unknown {
  try {
    return run();
  } catch (error) {
    expect(error).toBeInstanceOf(allowed);
    return undefined;
  }
}

/** Independent of the decoders: whether a value is a complete frame that may yield a reading. */
function mayYieldReading(bytes: Uint8Array, kind: 'scale' | 'thermometer' | 'pressure'): boolean {
  const checked = bytes.length >= 3 && xorChecksum(bytes, 1, bytes.length - 1) === bytes[bytes.length - 1];
  switch (kind) {
    case 'scale':
      return bytes.length === 10 && (bytes[0] === 0x57 || bytes[0] === 0x46) && checked;
    case 'thermometer':
      // Byte 1 must be 0 to 5 here. The length is already known to be 7, so the 0xff fallback only
      // satisfies the type checker.
      return bytes.length === 7 && bytes[0] === 0x54 && checked && (bytes[1] ?? 0xff) < 6;
    case 'pressure':
      // For pressure only the minimum length counts; the check byte is not consulted.
      return bytes.length >= 14;
  }
}

/**
 * Judges one decoder outcome. A rejection must carry the error class expected for the kind and
 * ends the check there. A reading must come from a frame that mayYieldReading accepts and must
 * hold only finite numbers. An undefined outcome passes.
 */
function checkOutcome(outcome: DeviceValueOutcome | undefined, bytes: Uint8Array, kind: 'scale' | 'thermometer' | 'pressure'): void {
  if (outcome?.type === 'rejected') {
    expect(outcome.error).toBeInstanceOf(kind === 'scale' ? OstrelSettingsProtocolException : DeviceFormatError);
    return;
  }
  // A scale battery or timer report comes only from a frame whose check byte holds.
  if (kind === 'scale' && (outcome?.type === 'battery' || outcome?.type === 'brewControl')) {
    expect(xorChecksum(bytes, 1, bytes.length - 1)).toBe(bytes[bytes.length - 1]);
  }
  if (outcome?.type !== 'reading') return;
  // This works one way only: a reading proves a complete frame, but a complete frame that gives no
  // reading is no failure here.
  expect(mayYieldReading(bytes, kind)).toBe(true);
  for (const value of Object.values(outcome.reading)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  if (outcome.value !== undefined) expect(Number.isFinite(outcome.value)).toBe(true);
}

describe('decoders and parsers under random bytes', () => {
  it.each([1, 2, 3])('give only their own error kinds and no half-decoded reading (seed %i)', (seed) => {
    const next = random(seed);
    for (let round = 0; round < rounds; round += 1) {
      const bytes = fuzzBytes(next);
      expectOnly(() => decodeScaleFrame(bytes), OstrelProtocolException);
      expectOnly(() => parseScaleConfigResponse(bytes), OstrelSettingsProtocolException);
      expectOnly(() => parseThermometerResponse(bytes), DeviceFormatError);
      expectOnly(() => decodePressurePacket(bytes), DeviceArgumentError);
      // The forgiving forms never throw at all.
      tryDecodeScaleFrame(bytes);
      tryParsePressurePacket(bytes);
      decodeThermometerDataPacket(bytes);
      for (const kind of ['scale', 'thermometer', 'pressure'] as const) {
        const protocol = deviceProtocols[kind];
        for (const decoder of [...protocol.notifications, ...protocol.oneTimeReads].map((d) => d.decode)) {
          checkOutcome(decoder(bytes, defaultLiveDeviceReadings), bytes, kind);
          // The second argument may be undefined as well, and a malformed frame must not get
          // through in either case.
          checkOutcome(decoder(bytes, undefined), bytes, kind);
        }
      }
    }
  });
});

describe('encoders under random values', () => {
  // Draws a setting from several bands: NaN, -1 to -10, a fraction from 0.5 to 3.5, 3570 to 73569,
  // or 0 to 7, which half the time is multiplied by 30. The high band reaches past 65535, the
  // largest value two bytes can hold.
  const pick = (next: () => number): number => {
    const r = next();
    if (r < 0.05) return Number.NaN;
    if (r < 0.1) return -1 - Math.floor(next() * 10);
    if (r < 0.15) return 0.5 + Math.floor(next() * 4);
    if (r < 0.3) return 3570 + Math.floor(next() * 70000);
    return Math.floor(next() * 8) * (next() < 0.5 ? 1 : 30);
  };

  it('refuse a scale snapshot only with the settings protocol error, and write every accepted field exactly', () => {
    const next = random(7);
    for (let round = 0; round < rounds; round += 1) {
      const snapshot: OstrelSettingsSnapshot = {
        pageMode: pick(next),
        automaticMode: pick(next),
        brightness: pick(next),
        soundPromptVolume: pick(next),
        autoSleepSeconds: pick(next),
        energySavingSeconds: pick(next),
        pourOverMode: pick(next),
        pauseAutoSleepWhileConnected: next() < 0.5,
        modeLock: (['unlocked', 'halfLocked', 'fullyLocked'] as const)[Math.floor(next() * 3)] ?? 'unlocked',
        alwaysShowSmileIndicators: next() < 0.5,
      };
      // About one mask in ten is 1024 to 1033, just beyond what ten bits can hold; the others
      // cover 0 to 1023.
      const mask = next() < 0.1 ? 1024 + Math.floor(next() * 10) : Math.floor(next() * 1024);
      const bytes = expectOnly(() => encodeScaleSettingsWrite(mask, snapshot, 1 + Math.floor(next() * 255)), OstrelSettingsProtocolException);
      // A refused snapshot came back as undefined and ends the round; only accepted frames are
      // compared.
      if (!(bytes instanceof Uint8Array)) continue;
      expect(bytes).toHaveLength(16);
      // Comparing with the snapshot itself exposes a wrapped value: 300 stored in one byte would
      // read back as 44.
      expect([bytes[4], bytes[5], bytes[6], bytes[7], bytes[12], bytes[14]]).toEqual([
        snapshot.pageMode,
        snapshot.automaticMode,
        snapshot.brightness,
        snapshot.soundPromptVolume,
        snapshot.pourOverMode,
        ostrelModeLockCodes[snapshot.modeLock],
      ]);
      // Seconds are stored low byte first: 3600 is 0x0e10, so byte 8 holds 0x10 and byte 9 holds
      // 0x0e.
      expect((bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8)).toBe(snapshot.autoSleepSeconds);
      expect((bytes[10] ?? 0) | ((bytes[11] ?? 0) << 8)).toBe(snapshot.energySavingSeconds);
    }
  });

  it('refuse thermometer settings only with the format error, and never wrap a value', () => {
    const next = random(11);
    const current: VentrovaSettings = {
      displayMode: 0,
      brightness: 0,
      soundPromptVolume: 0,
      autoSleepSeconds: 0,
      energySavingSeconds: 0,
      pauseAutoSleepWhileConnected: false,
      alwaysShowSmileIndicators: false,
    };
    for (let round = 0; round < rounds; round += 1) {
      // Half the draws are whole numbers from 0 to 299, so values just above 255 test the limit of
      // a single byte.
      const big = (): number => (next() < 0.5 ? pick(next) : Math.floor(next() * 300));
      const settings: VentrovaSettings = {
        displayMode: big(),
        brightness: big(),
        soundPromptVolume: big(),
        autoSleepSeconds: pick(next),
        energySavingSeconds: pick(next),
        pauseAutoSleepWhileConnected: next() < 0.5,
        alwaysShowSmileIndicators: next() < 0.5,
      };
      const bytes = expectOnly(() => buildThermometerSettingsWrite(1, current, settings), DeviceFormatError);
      if (!(bytes instanceof Uint8Array)) continue;
      // NaN, negatives and fractions cannot come back from plain bytes, so accepting one of them
      // would fail here.
      expect(parseBack(bytes)).toEqual(settings);
    }
  });
});

/** Reads a write frame back by the table, as the thermometer would. */
function parseBack(bytes: Uint8Array): VentrovaSettings {
  // A missing byte reads as -1 and not 0, so a frame that is too short does not pass for one with
  // zero settings.
  const at = (i: number): number => bytes[i] ?? -1;
  return {
    displayMode: at(4),
    brightness: at(5),
    soundPromptVolume: at(6),
    autoSleepSeconds: at(7) | (at(8) << 8),
    energySavingSeconds: at(9) | (at(10) << 8),
    pauseAutoSleepWhileConnected: (at(11) & 1) !== 0,
    alwaysShowSmileIndicators: (at(11) & 2) !== 0,
  };
}
