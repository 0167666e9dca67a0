import type { ConnectionManagerService } from '../../app/shell-services';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from '../../ble/environment/ble-environment-snapshot';
import type { DeviceKind } from '../../ble/device-kind';
import type { DeviceSlotStatus } from '../../ble/slots/device-slot-status';
import type { BleScanProblem } from '../../ble/scan/failures/ble-scan-problem';
import { formatLogLine } from '../../lib/log-line';
import type { DevicesPageSource } from './devices-page-source';

/**
 * What a connection manager may offer beyond the shell's port. Each member is optional: a
 * manager that lacks one still drives the page, and the adapter says in the log which press
 * went nowhere.
 */
export type DevicesPageManagerSurface = Omit<DevicesPageSource, 'addListener' | 'refreshBleEnvironment' | 'connectCandidate'> & {
  /** The page's connect of a candidate. */
  connectToDevice(kind: DeviceKind, deviceId: string): Promise<unknown>;
  /** A single connect attempt; stands in for `connectToDevice` where that is missing. */
  connect(deviceId: string): Promise<unknown>;
  /** Gives a link up; stands in for `forgetDeviceOfKind` where that is missing. */
  disconnect(deviceId: string): Promise<unknown>;
};

export type DevicesPageManager = ConnectionManagerService & { readonly [K in keyof DevicesPageManagerSurface]?: DevicesPageManagerSurface[K] | undefined };

const noSlots: readonly DeviceSlotStatus[] = [];

/**
 * The devices page's view of the app's connection manager, which start-up hands over as the
 * shell's narrower port. Reads and calls go straight to the manager; nothing is copied, so every
 * read after a notification sees the manager's latest state.
 */
export class ConnectionManagerPageSource implements DevicesPageSource {
  constructor(private readonly manager: DevicesPageManager) {}

  addListener(listener: () => void): () => void {
    return this.manager.addListener(listener);
  }

  get deviceSlots(): readonly DeviceSlotStatus[] {
    return this.manager.deviceSlots ?? noSlots;
  }

  get environmentSnapshot(): BleEnvironmentSnapshot {
    return this.manager.environmentSnapshot ?? checkingBleEnvironment;
  }

  get scanProblem(): BleScanProblem | undefined {
    return this.manager.scanProblem;
  }

  connectCandidate(kind: DeviceKind, deviceId: string): Promise<unknown> {
    const m = this.manager;
    if (m.connectToDevice !== undefined) return m.connectToDevice(kind, deviceId);
    if (m.connect !== undefined) return m.connect(deviceId);
    return this.unavailable('connectCandidate', kind);
  }

  pauseAutoReconnect(kind: DeviceKind, deviceId: string): Promise<unknown> {
    return this.manager.pauseAutoReconnect?.(kind, deviceId) ?? this.unavailable('pauseAutoReconnect', kind);
  }

  resumeAutoReconnect(kind: DeviceKind, deviceId: string): Promise<unknown> {
    return this.manager.resumeAutoReconnect?.(kind, deviceId) ?? this.unavailable('resumeAutoReconnect', kind);
  }

  cancelManualConnection(kind: DeviceKind, deviceId: string): Promise<unknown> {
    return this.manager.cancelManualConnection?.(kind, deviceId) ?? this.unavailable('cancelManualConnection', kind);
  }

  forgetRememberedDevice(kind: DeviceKind, deviceId: string): Promise<unknown> {
    return this.manager.forgetRememberedDevice?.(kind, deviceId) ?? this.unavailable('forgetRememberedDevice', kind);
  }

  forgetDeviceOfKind(kind: DeviceKind): Promise<unknown> {
    const m = this.manager;
    if (m.forgetDeviceOfKind !== undefined) return m.forgetDeviceOfKind(kind);
    const connected = this.deviceSlots.find((slot) => slot.kind === kind)?.connectedDevice;
    if (m.disconnect !== undefined && connected !== undefined) return m.disconnect(connected.remoteId);
    return this.unavailable('forgetDeviceOfKind', kind);
  }

  requestBlePermissions(): Promise<unknown> {
    return this.manager.requestBlePermissions?.() ?? this.unavailable('requestBlePermissions');
  }

  openBleAppSettings(): Promise<unknown> {
    return this.manager.openBleAppSettings?.() ?? this.unavailable('openBleAppSettings');
  }

  requestBluetoothEnable(): Promise<unknown> {
    return this.manager.requestBluetoothEnable?.() ?? this.unavailable('requestBluetoothEnable');
  }

  refreshBleEnvironment(): Promise<unknown> {
    return this.manager.refreshBleEnvironment({ force: false });
  }

  retryBleScan(): Promise<unknown> {
    return this.manager.retryBleScan?.() ?? this.manager.refreshBleEnvironment({ force: false });
  }

  private unavailable(operation: string, kind?: DeviceKind): Promise<void> {
    this.manager.log(formatLogLine('p02 device action unavailable', kind === undefined ? { operation } : { operation, kind }));
    return Promise.resolve();
  }
}
