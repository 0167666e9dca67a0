import { normalizeDeviceId } from '../../ble/normalize-device-id';
import type { RememberedDevice } from '../../ble/connect/remembered-device';
import { deviceIdHexSuffix } from '../../ble/scan/evidence/device-id-hex-suffix';

/**
 * The last four hex digits of a device id, upper-cased; "" when it has fewer. The same key the
 * scan statistics call the id suffix.
 */
export function pressureIdKey(deviceId: string): string {
  return deviceIdHexSuffix(deviceId);
}

/**
 * Whether an advertisement looks like a remembered pressure sensor: by its whole id, or by its id
 * key. Only for the advertisement diagnostics: any device can end in the same four hex digits,
 * so this must never decide a connect.
 */
export function isKnownPressureDevice(result: { readonly remoteId: string }, rememberedDevices: readonly RememberedDevice[]): boolean {
  const sensors = rememberedDevices.filter((device) => device.kind === 'pressure');
  const id = normalizeDeviceId(result.remoteId);
  if (sensors.some((device) => normalizeDeviceId(device.deviceId) === id)) return true;
  const key = pressureIdKey(result.remoteId);
  if (key === '') return false;
  return sensors.some((device) => pressureIdKey(device.deviceId) === key);
}
