import { DeviceFormatError } from '../device-format-error';
import { xorChecksum } from '../xor-checksum';
import { ventrovaFrameType } from './ventrova-gatt';
import { type VentrovaSettings, ventrovaSettingsDiffMask } from './ventrova-settings';

/** A copy of `bytes` with the XOR of every byte after the first appended. */
export function appendThermometerChecksum(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  out[bytes.length] = xorChecksum(bytes, 1);
  return out;
}

export function buildThermometerIdentityRequest(transactionId: number): Uint8Array {
  return appendThermometerChecksum(Uint8Array.of(ventrovaFrameType.identity, checkedByte('transaction id', transactionId)));
}

export function buildThermometerSettingsQuery(transactionId: number): Uint8Array {
  return appendThermometerChecksum(Uint8Array.of(ventrovaFrameType.settingsQuery, checkedByte('transaction id', transactionId)));
}

/**
 * The 13-byte settings write. Every value is range-checked before it is placed: a value that does
 * not fit its byte or its 16 bits would otherwise wrap into a different, valid-looking setting.
 * A mask of 0 is sent like any other.
 */
export function buildThermometerSettingsWrite(transactionId: number, current: VentrovaSettings, next: VentrovaSettings): Uint8Array {
  const mask = ventrovaSettingsDiffMask(next, current);
  const body = new Uint8Array(12);
  body[0] = ventrovaFrameType.settingsWrite;
  body[1] = checkedByte('transaction id', transactionId);
  body[2] = mask;
  body[3] = 0;
  body[4] = checkedByte('display mode', next.displayMode);
  body[5] = checkedByte('brightness', next.brightness);
  body[6] = checkedByte('sound prompt volume', next.soundPromptVolume);
  const autoSleep = checkedSeconds('auto sleep', next.autoSleepSeconds);
  body[7] = autoSleep & 0xff;
  body[8] = autoSleep >>> 8;
  const energySaving = checkedSeconds('energy saving', next.energySavingSeconds);
  body[9] = energySaving & 0xff;
  body[10] = energySaving >>> 8;
  body[11] = (next.pauseAutoSleepWhileConnected ? 1 : 0) | (next.alwaysShowSmileIndicators ? 2 : 0);
  return appendThermometerChecksum(body);
}

function checkedByte(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new DeviceFormatError(`Invalid Ventrova ${name}: ${value}.`);
  return value;
}

function checkedSeconds(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff) throw new DeviceFormatError(`Invalid Ventrova ${name} time: ${value}.`);
  return value;
}
