/*
 * Decodes the scale's config answers from raw bytes into one union told apart by `kind`. The first
 * byte picks the frame type, `checkFrame` then proves length and check byte, and only after that
 * do the field parsers read fixed positions through `at` or a little-endian view. A frame of
 * another type gives undefined so other parsers can have it, while a damaged or out-of-range
 * config frame throws `OstrelSettingsProtocolException`. No state is kept between calls.
 */
import { dataViewOf } from '../../../lib/bytes';
import { xorChecksum } from '../../xor-checksum';
import { type OstrelHandBrewState, ostrelHandBrewStages } from '../brew-commands/ostrel-hand-brew-state';
import type { OstrelIdentity } from '../ostrel-identity';
import { ostrelModeLockFromCode } from './ostrel-mode-lock';
import { OstrelSettingsProtocolException } from './ostrel-settings-protocol-exception';
import type { OstrelSettingsSnapshot } from './ostrel-settings-snapshot';
import { type OstrelSettingsStatus, ostrelSettingsStatusFromCode } from './ostrel-settings-status';
import { scaleFrameType } from '../scale-frame-type';
import { validateScaleSettings } from './validate-scale-settings';

/**
 * Check `status` before relying on `snapshot`: unless it is `ok`, the numeric fields have not been
 * range-checked.
 */
export interface OstrelSettingsResponse {
  readonly kind: 'settings';
  readonly transactionId: number;
  readonly status: OstrelSettingsStatus;
  readonly snapshot: OstrelSettingsSnapshot;
}

export interface OstrelHandBrewStateResponse {
  readonly kind: 'handBrewState';
  readonly transactionId: number;
  readonly state: OstrelHandBrewState;
}

export type OstrelConfigResponse = OstrelIdentity | OstrelSettingsResponse | OstrelHandBrewStateResponse;

/**
 * Whole-frame lengths, type byte and trailing check byte included: settings is type, id, status,
 * eleven field bytes (3 to 13) and the check byte at 14.
 */
const responseLength = { identity: 8, settings: 15, handBrewState: 9 } as const;
/**
 * Bits 0 and 1 together; a value of 4 or more means a bit this parser cannot interpret.
 */
const maximumOptionFlags = 3;
/**
 * One gram: a raw dose of 999 is reported as undefined, 1000 as 1.
 */
const minimumDoseMilligrams = 1000;

/**
 * A config answer of the scale, or undefined for a value that is no config answer at all (empty, or
 * another type, such as a battery or timer frame). Length, then check byte, then fields: nothing is
 * read before its length is known to be there.
 */
export function parseScaleConfigResponse(bytes: Uint8Array): OstrelConfigResponse | undefined {
  // An empty value becomes -1, which no byte can equal, so it falls through to the default case.
  const type = bytes[0] ?? -1;
  switch (type) {
    case scaleFrameType.identity:
      checkFrame(bytes, responseLength.identity, 'Invalid identity response length.');
      return {
        kind: 'identity',
        transactionId: at(bytes, 1),
        hardwareMajor: at(bytes, 2),
        hardwareMinor: at(bytes, 3),
        firmwareMajor: at(bytes, 4),
        firmwareMinor: at(bytes, 5),
        firmwarePatch: at(bytes, 6),
      };
    case scaleFrameType.handBrewState:
      checkFrame(bytes, responseLength.handBrewState, 'Invalid hand brew state response length.');
      return parseHandBrewState(bytes);
    case scaleFrameType.settings:
      checkFrame(bytes, responseLength.settings, 'Invalid settings response length.');
      return parseSettings(bytes);
    default:
      return undefined;
  }
}

function parseHandBrewState(bytes: Uint8Array): OstrelHandBrewStateResponse {
  const mode = at(bytes, 2);
  if (mode > 3) throw new OstrelSettingsProtocolException(`Invalid Ostrel hand brew mode: ${mode}.`);
  const stageCode = at(bytes, 3);
  // The stage is looked up before the mode is considered, so an unknown stage code throws even in
  // modes 0 and 1, where the stage is then ignored.
  const stage = ostrelHandBrewStages[stageCode];
  if (stage === undefined) throw new OstrelSettingsProtocolException(`Invalid Ostrel hand brew stage: ${stageCode}.`);
  // Signed little-endian milligrams: 50 46 00 00 is 18000, given as 18 grams, and ff ff ff ff is
  // -1 and refused.
  const raw = dataViewOf(bytes).getInt32(4, true);
  if (raw < 0) throw new OstrelSettingsProtocolException(`Invalid negative Ostrel hand brew dose: ${raw}.`);
  // Below mode 2 the scale has no pour-over stages, whatever byte 3 says.
  const state: OstrelHandBrewState =
    mode < 2 ? { mode, stage: 'weighing', doseGrams: undefined } : { mode, stage, doseGrams: stage === 'brewing' && raw >= minimumDoseMilligrams ? raw / 1000 : undefined };
  return { kind: 'handBrewState', transactionId: at(bytes, 1), state };
}

function parseSettings(bytes: Uint8Array): OstrelSettingsResponse {
  const statusCode = at(bytes, 2);
  const status = ostrelSettingsStatusFromCode(statusCode);
  if (status === undefined) throw new OstrelSettingsProtocolException(`Unknown settings status: ${statusCode}.`);
  const flags = at(bytes, 12);
  // Flags and mode lock are checked whatever the status, so a refusal with an unknown code in
  // either still throws.
  if (flags > maximumOptionFlags) throw new OstrelSettingsProtocolException(`Unknown Ostrel settings option flags: ${flags}.`);
  const lockCode = at(bytes, 13);
  const modeLock = ostrelModeLockFromCode(lockCode);
  if (modeLock === undefined) throw new OstrelSettingsProtocolException(`Invalid Ostrel mode lock: ${lockCode}.`);
  const view = dataViewOf(bytes);
  const snapshot: OstrelSettingsSnapshot = {
    pageMode: at(bytes, 3),
    automaticMode: at(bytes, 4),
    brightness: at(bytes, 5),
    soundPromptVolume: at(bytes, 6),
    autoSleepSeconds: view.getUint16(7, true),
    energySavingSeconds: view.getUint16(9, true),
    pourOverMode: at(bytes, 11),
    pauseAutoSleepWhileConnected: (flags & 1) !== 0,
    modeLock,
    alwaysShowSmileIndicators: (flags & 2) !== 0,
  };
  // A refusal carries whatever the scale holds; only an accepted snapshot must be valid.
  if (status === 'ok') validateScaleSettings(snapshot);
  return { kind: 'settings', transactionId: at(bytes, 1), status, snapshot };
}

function checkFrame(bytes: Uint8Array, length: number, lengthMessage: string): void {
  if (bytes.length !== length) throw new OstrelSettingsProtocolException(lengthMessage);
  const last = bytes.length - 1;
  // The XOR runs from byte 1 up to, but not including, the check byte; the type byte is left out.
  // For 56 09 01 02 03 00 0e it gives 7.
  const expected = xorChecksum(bytes, 1, last);
  const actual = at(bytes, last);
  if (expected !== actual) throw new OstrelSettingsProtocolException(`Invalid settings XOR checksum. Expected ${expected}, got ${actual}.`);
}

/** A byte whose index the caller's length check has already vouched for. */
function at(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}
