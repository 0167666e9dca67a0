import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import type { Event } from '../../../../lib/event';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle';

/**
 * The thermometer's firmware as its settings page reaches it: the version the connected
 * thermometer reported, the update check and the update, and its restart as the connection
 * manager follows it. Start-up builds it over the device stack.
 */
export interface ThermometerFirmwarePort {
  /** The version the connected thermometer reported; undefined until its identity answered. */
  readonly ventrovaFirmwareVersion: string | undefined;
  /** Fails with `installedVersionUnavailable` while the thermometer has not reported its version. */
  checkThermometerFirmwareUpdate(): Promise<ResolvedFirmwareManifest>;
  updateThermometerFirmware(resolved: ResolvedFirmwareManifest, onProgress: (progress: OstrelFirmwareUpdateProgress) => void): Promise<void>;
  restartScanForFirmwareRecovery(deviceId: string): Promise<void>;
  /** The thermometer expected back after its update has been seen going away. */
  thermometerShutdownObserved(): boolean;
  /** The version the running update installs, once the engine holds one. */
  readonly thermometerTargetVersion: string | undefined;
  dropThermometerRecoveryExpectation(): void;
  /** The app's lifecycle, which the search after a restart pauses on. */
  readonly onAppLifecycleChanged: Event<AppLifecycleState>;
}
