import type { DeviceKind } from '../../device-kind';
import type { ScanDebugHit } from './scan-debug-hit';

/** The counts of one raw scan batch, published whether or not anything was recognised. */
export interface RawScanActivity {
  readonly rawCount: number;
  /** As received, in batch order. */
  readonly rawIds: readonly string[];
  readonly recognizedCount: number;
  readonly recognizedKinds: ReadonlySet<DeviceKind>;
  readonly debugHits: readonly ScanDebugHit[];
}
