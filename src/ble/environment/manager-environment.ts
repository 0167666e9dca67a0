import type { LogValue } from '../../lib/log-line';
import type { BleAdapterStatus } from './ble-adapter-status';
import type { BleEnvironmentController } from './ble-environment-controller';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from './ble-environment-snapshot';
import { EnvironmentRefreshRunner } from './environment-refresh-runner';

/** What the manager uses of the environment controller. */
export type ConnectionManagerEnvironment = Pick<BleEnvironmentController, 'evaluate' | 'turnOnAdapter' | 'openAppSettings' | 'onAdapterStatusChange'>;

/** What the environment checks read and change of the connection manager. */
export interface ManagerEnvironmentHost {
  environmentSnapshot(): BleEnvironmentSnapshot;
  setEnvironmentSnapshot(snapshot: BleEnvironmentSnapshot): void;
  resetScanFailureState(reason: string): void;
  refreshDeviceSlots(): void;
  decideScanning(): Promise<void>;
  logEvent(event: string, fields: () => Readonly<Record<string, LogValue>>): void;
}

/**
 * The connection manager's Bluetooth environment: the refreshes (joined while one runs), the
 * permission request and the adapter switch the devices page offers, each shown at once and
 * then evaluated again.
 */
export class ManagerEnvironment {
  private readonly environmentRefresh: EnvironmentRefreshRunner;

  constructor(
    private readonly host: ManagerEnvironmentHost,
    private readonly environmentController: ConnectionManagerEnvironment,
  ) {
    this.environmentRefresh = new EnvironmentRefreshRunner((explicit) => this.runEnvironmentRefresh(explicit));
  }

  /** Joins a running refresh; an explicit request that meets a plain run gets one explicit run after it. */
  requestEnvironmentRefresh(explicit: boolean): Promise<void> {
    return this.environmentRefresh.request(explicit);
  }

  /**
   * With options, the app's refresh on a change of tab: it joins a running refresh, or, when
   * forced, reads again once that has ended. Without, the devices page's "check again": the scan
   * failure state is cleared first. Neither asks for permissions.
   */
  refreshBleEnvironment(options?: { force: boolean }): Promise<void> {
    if (options !== undefined) {
      const joining = this.environmentRefresh.running;
      const run = this.requestEnvironmentRefresh(false);
      return options.force && joining ? run.then(() => this.requestEnvironmentRefresh(false)) : run;
    }
    this.host.resetScanFailureState('explicitEnvironmentRefresh');
    return this.requestEnvironmentRefresh(false);
  }

  retryBleScan(): Promise<void> {
    this.host.resetScanFailureState('explicitScanRetry');
    return this.requestEnvironmentRefresh(false);
  }

  /** Shows at once that the permissions are being asked for, then asks and evaluates. */
  requestBlePermissions(): Promise<void> {
    this.host.resetScanFailureState('permissionRequest');
    this.host.setEnvironmentSnapshot({
      state: 'permissionBlocked',
      issue: 'requestingPermission',
      action: 'none',
      missingPermissions: new Set(this.host.environmentSnapshot().missingPermissions),
    });
    this.host.refreshDeviceSlots();
    return this.requestEnvironmentRefresh(true);
  }

  /** Asks the platform to turn the adapter on and evaluates again either way; a refusal is passed on. */
  async requestBluetoothEnable(): Promise<void> {
    this.host.resetScanFailureState('bluetoothEnableRequest');
    this.host.setEnvironmentSnapshot(checkingBleEnvironment);
    this.host.refreshDeviceSlots();
    try {
      await this.environmentController.turnOnAdapter();
    } finally {
      await this.requestEnvironmentRefresh(false);
    }
  }

  openBleAppSettings(): Promise<boolean> {
    return this.environmentController.openAppSettings();
  }

  private async runEnvironmentRefresh(explicit: boolean): Promise<void> {
    const snapshot = await this.environmentController.evaluate(explicit);
    this.host.setEnvironmentSnapshot(snapshot);
    if (snapshot.state !== 'ready') this.host.resetScanFailureState('environmentBlocked');
    this.host.refreshDeviceSlots();
    await this.host.decideScanning();
  }

  handleAdapterStateChanged(_status: BleAdapterStatus): void {
    this.host.resetScanFailureState('adapterStateChanged');
    this.requestEnvironmentRefresh(false).catch((error: unknown) => this.host.logEvent('environment refresh failed', () => ({ error: String(error) })));
  }
}
