import { isScanningAction, type ScanPlan } from './scan-plan';

export interface ScanSettings {
  /** Re-report devices already seen. */
  readonly continuousUpdates: boolean;
  /** Every advertisement as its own one-element batch. */
  readonly reportEachResult: boolean;
  /** Legacy advertisements only; the all-PHY phase listens to extended ones too. */
  readonly legacyOnly: boolean;
}

export function scanSettingsForPlan(plan: ScanPlan): ScanSettings {
  if (!isScanningAction(plan.action)) return { continuousUpdates: false, reportEachResult: false, legacyOnly: true };
  const allPhy = plan.action === 'scanForDiscovery' && plan.phase === 'allPhy';
  return { continuousUpdates: true, reportEachResult: true, legacyOnly: !allPhy };
}
