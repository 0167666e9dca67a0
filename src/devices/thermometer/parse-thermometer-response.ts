/*
 * Decodes the thermometer's answers on the config characteristic. The first byte selects the kind,
 * a checksum test covers both kinds, and each kind then has one exact length. Foreign values give
 * undefined, while a damaged answer throws `DeviceFormatError`, so callers can tell the two apart.
 */
import { dataViewOf } from '../../lib/bytes';
import { DeviceFormatError } from '../device-format-error';
import { xorChecksum } from '../xor-checksum';
import { ventrovaFrameType } from './ventrova-gatt';
import type { VentrovaSettings } from './ventrova-settings';
import { type VentrovaSettingsStatus, ventrovaSettingsStatusFromCode } from './ventrova-settings-status';

export interface VentrovaIdentity {
  readonly kind: 'identity';
  readonly transactionId: number;
  /** Major, minor and patch joined by ".". */
  readonly firmwareVersion: string;
}

/**
 * The settings are filled in whatever the status says, so check `status` before using them.
 */
export interface VentrovaSettingsResponse {
  readonly kind: 'settings';
  readonly transactionId: number;
  readonly status: VentrovaSettingsStatus;
  readonly settings: VentrovaSettings;
}

export type VentrovaResponse = VentrovaIdentity | VentrovaSettingsResponse;

const identityLength = 8;
const settingsLength = 12;

/**
 * An identity or settings answer, or undefined for a value that is neither (a battery report, an
 * empty value). The check byte is tested before the length of the answer's kind.
 */
export function parseThermometerResponse(bytes: Uint8Array): VentrovaResponse | undefined {
  const type = bytes[0];
  if (type !== ventrovaFrameType.identity && type !== ventrovaFrameType.settings) return undefined;
  const last = bytes.length - 1;
  // Three bytes are the least that hold a type, an id and a check byte. The XOR leaves out the
  // type and the check byte itself.
  if (bytes.length < 3 || xorChecksum(bytes, 1, last) !== bytes[last]) {
    throw new DeviceFormatError('Invalid Ventrova response checksum/length.');
  }
  // The fallback only satisfies the type checker: the indexes used below lie within the lengths
  // already checked.
  const at = (index: number): number => bytes[index] ?? 0;
  if (type === ventrovaFrameType.identity) {
    if (bytes.length !== identityLength) throw new DeviceFormatError('Invalid Ventrova identity length.');
    return { kind: 'identity', transactionId: at(1), firmwareVersion: `${at(4)}.${at(5)}.${at(6)}` };
  }
  if (bytes.length !== settingsLength) throw new DeviceFormatError('Invalid Ventrova settings length.');
  const status = ventrovaSettingsStatusFromCode(at(2));
  if (status === undefined) throw new DeviceFormatError('Invalid Ventrova settings status.');
  const view = dataViewOf(bytes);
  // Bit 0 is the auto-sleep pause and bit 1 the smile indicators, so 01 sets only the first. The
  // timeouts are little-endian: 84 03 gives 900 s.
  const flags = at(10);
  return {
    kind: 'settings',
    transactionId: at(1),
    status,
    settings: {
      displayMode: at(3),
      brightness: at(4),
      soundPromptVolume: at(5),
      autoSleepSeconds: view.getUint16(6, true),
      energySavingSeconds: view.getUint16(8, true),
      pauseAutoSleepWhileConnected: (flags & 1) !== 0,
      alwaysShowSmileIndicators: (flags & 2) !== 0,
    },
  };
}
