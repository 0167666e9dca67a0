import type { BleScanAction } from '../../environment/ble-scan-action';
import type { BleDiscoveryScanPhase } from '../plan/ble-discovery-scan-phase';
import type { ScanPlan } from '../plan/scan-plan';

/** How the scan statistics name what the scanner was doing: a discovery scan by its phase. */
export type ScanPhaseKey = Exclude<BleScanAction, 'scanForDiscovery'> | BleDiscoveryScanPhase;

export function scanPhaseKey(plan: Pick<ScanPlan, 'action' | 'phase'>): ScanPhaseKey {
  return plan.action === 'scanForDiscovery' ? plan.phase : plan.action;
}
