import type { BleEnvironmentSnapshot } from '../../ble/environment/ble-environment-snapshot';
import type { DeviceKind } from '../../ble/device-kind';
import type { DeviceSlotStatus } from '../../ble/slots/device-slot-status';
import type { BleScanProblem } from '../../ble/scan/failures/ble-scan-problem';
import type { Listenable } from '../../lib/listenable';

/**
 * What the devices page reads of the connection manager and what its buttons call on it. The
 * page holds no copy of this state: it reads these values again after every notification.
 * Each operation takes effect in the manager, which then notifies; the page never waits for one.
 */
export interface DevicesPageSource extends Listenable {
  /** The four slots, in the order scale, pressure, thermometer, espresso machine. */
  readonly deviceSlots: readonly DeviceSlotStatus[];
  readonly environmentSnapshot: BleEnvironmentSnapshot;
  /** A scan failure the manager does not recover from by itself, or undefined. */
  readonly scanProblem: BleScanProblem | undefined;

  connectCandidate(kind: DeviceKind, deviceId: string): Promise<unknown>;
  pauseAutoReconnect(kind: DeviceKind, deviceId: string): Promise<unknown>;
  resumeAutoReconnect(kind: DeviceKind, deviceId: string): Promise<unknown>;
  cancelManualConnection(kind: DeviceKind, deviceId: string): Promise<unknown>;
  forgetRememberedDevice(kind: DeviceKind, deviceId: string): Promise<unknown>;
  forgetDeviceOfKind(kind: DeviceKind): Promise<unknown>;

  requestBlePermissions(): Promise<unknown>;
  openBleAppSettings(): Promise<unknown>;
  requestBluetoothEnable(): Promise<unknown>;
  refreshBleEnvironment(): Promise<unknown>;
  retryBleScan(): Promise<unknown>;
}

/** One reading of the source, taken after a notification. */
export interface DevicesPageState {
  readonly slots: readonly DeviceSlotStatus[];
  readonly environment: BleEnvironmentSnapshot;
  readonly scanProblem: BleScanProblem | undefined;
}
