import type { ScanFocus } from '../scan-focus';
import type { AppLifecycleState } from '../../../platform/app-lifecycle';
import type { BleEnvironmentState } from '../../environment/ble-environment-state';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { RememberedDevice } from '../../connect/remembered-device';
import type { BleDiscoveryScanPhase } from './ble-discovery-scan-phase';
import { isScanningAction, type ScanPlan, simpleScanPlan } from './scan-plan';

/** The manager's state that the plan is chosen from. */
export interface ScanPlanInputs {
  readonly firmwareTransferActive: boolean;
  readonly appLifecycle: AppLifecycleState;
  readonly environmentState: BleEnvironmentState;
  readonly visibleDockTab: ScanFocus;
  /** The start-up warm-up discovery. */
  readonly warmupDiscoveryActive: boolean;
  /** In remembered order. */
  readonly rememberedDevices: readonly RememberedDevice[];
  readonly connectedDeviceByKind: ReadonlyMap<DeviceKind, DeviceCandidate>;
  /** Normalised ids never scanned for by id alone. */
  readonly heldOutOfRememberedOnlyIds: ReadonlySet<string>;
  /** The scan failure flag or a scan problem is set. */
  readonly scannerUnavailable: boolean;
  /** The scan session's phase and target kinds (`broad` and none outside a refresh). */
  readonly sessionPhase: BleDiscoveryScanPhase;
  readonly sessionTargetKinds: ReadonlySet<DeviceKind>;
}

/**
 * What the scanner should do, before the discovery lease has its say. The first rule that applies
 * wins: a firmware transfer, then the app's lifecycle, then the environment, then the tab, then
 * the remembered devices. Remembered devices are looked for by exact id only; a remembered
 * pressure sensor needs a discovery scan because it is easy to miss by id.
 */
export function chooseScanPlan(inputs: ScanPlanInputs): ScanPlan {
  const plan = basePlan(inputs);
  const checked = inputs.scannerUnavailable && isScanningAction(plan.action) ? simpleScanPlan('blocked', 'scannerUnavailable') : plan;
  if (checked.action !== 'scanForDiscovery') return checked;
  return { ...checked, phase: inputs.sessionPhase, targetKinds: new Set(inputs.sessionTargetKinds) };
}

function basePlan(inputs: ScanPlanInputs): ScanPlan {
  if (inputs.firmwareTransferActive) return simpleScanPlan('stop', 'firmwareTransfer');
  if (inputs.appLifecycle === 'paused' || inputs.appLifecycle === 'detached') return simpleScanPlan('suspendForSystemBackground', 'systemBackground');
  switch (inputs.environmentState) {
    case 'checking':
      return simpleScanPlan('blocked', 'environmentChecking');
    case 'permissionBlocked':
      return simpleScanPlan('blocked', 'permissionBlocked');
    case 'bluetoothOff':
      return simpleScanPlan('blocked', 'bluetoothOff');
    case 'unsupported':
      return simpleScanPlan('blocked', 'unsupported');
    case 'ready':
      break;
  }
  if (inputs.visibleDockTab === 'devices') return simpleScanPlan('scanForDiscovery', 'ready');
  if (inputs.warmupDiscoveryActive) return simpleScanPlan('scanForDiscovery', 'warmupDiscovery');
  if (inputs.rememberedDevices.length === 0) return simpleScanPlan('stop', 'noRememberedDevices');

  const connectedIds = new Set([...inputs.connectedDeviceByKind.values()].map((device) => normalizeDeviceId(device.remoteId)));
  const wanted = inputs.rememberedDevices.filter((device) => !connectedIds.has(normalizeDeviceId(device.deviceId)));
  if (wanted.length === 0) return simpleScanPlan('stop', 'allRememberedConnected');
  if (wanted.some((device) => device.kind === 'pressure')) return simpleScanPlan('scanForDiscovery', 'ready');

  const ids = wanted.map((device) => device.deviceId).filter((id) => !inputs.heldOutOfRememberedOnlyIds.has(normalizeDeviceId(id)));
  if (ids.length === 0) return simpleScanPlan('scanForDiscovery', 'ready');
  return { ...simpleScanPlan('scanRememberedOnly', 'ready'), remoteIds: ids };
}
