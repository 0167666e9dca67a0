import { BleCentralError } from '../../platform/ble-central';

const timedOutCalls: ReadonlySet<string> = new Set(['setNotifyValue', 'requestMtu', 'discoverServices', 'writeCharacteristic']);

/**
 * Whether a failed BLE call leaves the link's state unknown, so the transport must be treated as
 * poisoned: the central gave up waiting for a notify set-up, an MTU request, a discovery or a
 * write, or the platform refused a notify set-up because its GATT stack was busy (not a descriptor
 * write it reported by itself).
 */
export function isRetryableGattBusyError(error: unknown): boolean {
  if (!(error instanceof BleCentralError)) return false;
  if (error.isTimeout) return timedOutCalls.has(error.functionName);
  if (error.platform === 'central' || error.functionName !== 'setNotifyValue') return false;
  const message = (error.description ?? '').toLowerCase();
  return !message.includes('writedescriptor') && (message.includes('returned false') || message.includes('returned 201 : error_gatt_write_request_busy'));
}
