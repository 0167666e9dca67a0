import { type BleScanResult, expandBleUuid } from '../../../platform/ble-central';

/** One advertisement as the scanner's intake sees it; UUIDs in full 128-bit lower-case text. */
export interface RawScanResult {
  readonly remoteId: string;
  /** Local name in this advertisement; "" when absent. */
  readonly advName: string;
  /** The name the central keeps for the device from its advertisements; "" when absent. */
  readonly deviceAdvName: string;
  readonly platformName: string;
  readonly serviceUuids: readonly string[];
  readonly serviceDataUuids: readonly string[];
  readonly connectable: boolean;
  readonly rssi: number;
}

/**
 * The central promises expanded UUIDs already; they are expanded again here because a
 * platform that hands out a short form would otherwise make a device unrecognisable.
 */
export function toRawScanResult(result: BleScanResult): RawScanResult {
  return {
    remoteId: result.remoteId,
    advName: result.advName,
    deviceAdvName: result.deviceAdvName,
    platformName: result.platformName,
    serviceUuids: result.serviceUuids.map(expandBleUuid),
    serviceDataUuids: [...result.serviceData.keys()].map(expandBleUuid),
    connectable: result.connectable,
    rssi: result.rssi,
  };
}

/** The advertisement's own name first, then the name the central kept, then the platform's (may be ""). */
export function rawScanDisplayName(result: RawScanResult): string {
  if (result.advName !== '') return result.advName;
  if (result.deviceAdvName !== '') return result.deviceAdvName;
  return result.platformName;
}
