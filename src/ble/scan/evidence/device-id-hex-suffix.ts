import { normalizeDeviceId } from '../../normalize-device-id';

/**
 * The last four hex digits of a device id, "" when it has fewer. Only for diagnostics: two
 * devices can share a suffix, so it must never decide a connect.
 */
export function deviceIdHexSuffix(id: string): string {
  const digits = normalizeDeviceId(id.replace(/[^0-9A-Fa-f]/g, ''));
  return digits.length >= 4 ? digits.slice(-4) : '';
}
