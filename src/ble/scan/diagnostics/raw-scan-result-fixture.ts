import type { RawScanResult } from './raw-scan-result';

/** A raw result for tests: nameless, serviceless and connectable unless told otherwise. */
export function rawScanResultFixture(remoteId: string, fields: Partial<RawScanResult> = {}): RawScanResult {
  return {
    remoteId,
    advName: '',
    deviceAdvName: '',
    platformName: '',
    serviceUuids: [],
    serviceDataUuids: [],
    connectable: true,
    rssi: -60,
    ...fields,
  };
}
