import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import type { ScanManagerState } from '../scan-controller';

/** For tests: a resumed app on the brew tab, environment ready, nothing remembered or connected. */
export const scanManagerStateFixture: ScanManagerState = Object.freeze({
  firmwareTransferActive: false,
  appLifecycle: 'resumed',
  environmentState: 'ready',
  visibleDockTab: 'brew',
  warmupDiscoveryActive: false,
  rememberedDevices: [],
  connectedDeviceByKind: new Map<DeviceKind, DeviceCandidate>(),
  heldOutOfRememberedOnlyIds: new Set<string>(),
});
