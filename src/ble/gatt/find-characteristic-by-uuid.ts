import type { BleGattCharacteristic, BleGattService } from '../../platform/ble-central';

/**
 * The first characteristic with this UUID, walking services and then their characteristics in
 * the order discovered. UUIDs compare as lower-case 128-bit texts.
 */
export function findCharacteristicByUuid(services: readonly BleGattService[], uuid: string): BleGattCharacteristic | undefined {
  const wanted = uuid.toLowerCase();
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      if (characteristic.uuid.toLowerCase() === wanted) return characteristic;
    }
  }
  return undefined;
}
