import type { BleScanAction } from '../../environment/ble-scan-action';
import type { DeviceKind } from '../../device-kind';
import type { BleDiscoveryScanPhase } from './ble-discovery-scan-phase';
import type { BleScanDecisionReason } from '../ble-scan-decision-reason';

/** What the scanner should do now, and why. */
export interface ScanPlan {
  readonly action: BleScanAction;
  readonly reason: BleScanDecisionReason;
  /** Only a `scanRememberedOnly` plan has any. */
  readonly remoteIds: readonly string[];
  readonly phase: BleDiscoveryScanPhase;
  /** The kinds a focused phase looks for; empty means all. */
  readonly targetKinds: ReadonlySet<DeviceKind>;
}

export const initialScanPlan: ScanPlan = Object.freeze({
  action: 'stop',
  reason: 'noRememberedDevices',
  remoteIds: Object.freeze([]),
  phase: 'broad',
  targetKinds: new Set<DeviceKind>(),
});

/** A plan with no ids, phase `broad` and no target kinds. */
export function simpleScanPlan(action: BleScanAction, reason: BleScanDecisionReason): ScanPlan {
  return { action, reason, remoteIds: [], phase: 'broad', targetKinds: new Set() };
}

export function isScanningAction(action: BleScanAction): boolean {
  return action === 'scanForDiscovery' || action === 'scanRememberedOnly';
}
