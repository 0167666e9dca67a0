/*
 * One classified scan failure; code and description may be undefined.
 */
import type { BleScanFailureKind } from './ble-scan-failure-kind';

export interface BleScanFailure {
  readonly kind: BleScanFailureKind;
  readonly code: number | undefined;
  readonly description: string | undefined;
}
