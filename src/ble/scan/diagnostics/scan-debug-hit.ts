import type { BleScanDebugHitReason } from './ble-scan-debug-hit-reason';

/** A raw result that looks like the pressure sensor, kept for the scan statistics. */
export interface ScanDebugHit {
  readonly remoteId: string;
  /** The display name, or the remote id when that is empty. */
  readonly name: string;
  readonly rssi: number;
  /** Insertion-ordered. */
  readonly reasons: ReadonlySet<BleScanDebugHitReason>;
}

export interface ScanDebugHitJson {
  readonly remoteId: string;
  readonly name: string;
  readonly rssi: number;
  readonly reasons: BleScanDebugHitReason[];
}

export function scanDebugHitToJson(hit: ScanDebugHit): ScanDebugHitJson {
  return { remoteId: hit.remoteId, name: hit.name, rssi: hit.rssi, reasons: [...hit.reasons] };
}
