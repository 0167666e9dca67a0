import type { ScanFocus } from '../scan-focus';
import type { AppLifecycleState } from '../../../platform/app-lifecycle';
import type { BleEnvironmentState } from '../../environment/ble-environment-state';
import type { ScanPlan } from './scan-plan';

export interface ScanSessionEligibilityInputs {
  readonly sessionsEnabled: boolean;
  readonly plan: ScanPlan;
  readonly environmentState: BleEnvironmentState;
  readonly appLifecycle: AppLifecycleState;
  readonly visibleDockTab: ScanFocus;
  /**
   * A remembered pressure sensor is neither connected nor among the recently seen pressure
   * advertisements: the one reason to keep refreshing a discovery scan on the brew tab.
   */
  readonly pressureSensorWanted: boolean;
}

export function isScanSessionEligible(inputs: ScanSessionEligibilityInputs): boolean {
  if (!inputs.sessionsEnabled || inputs.plan.action !== 'scanForDiscovery') return false;
  if (inputs.environmentState !== 'ready' || inputs.appLifecycle !== 'resumed') return false;
  return inputs.visibleDockTab === 'devices' || (inputs.visibleDockTab === 'brew' && inputs.pressureSensorWanted);
}
