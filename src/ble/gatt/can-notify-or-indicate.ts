/*
 * Tells whether a characteristic supports notifications, indications or both.
 */
import type { BleGattCharacteristic } from '../../platform/ble-central';

export function canNotifyOrIndicate(characteristic: BleGattCharacteristic): boolean {
  return characteristic.properties.notify || characteristic.properties.indicate;
}
