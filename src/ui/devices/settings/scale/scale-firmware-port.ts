import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import type { LegacyWifiSettingsForm } from '../../../../devices/scale/legacy-wifi/legacy-wifi-settings-form';
import type { Event } from '../../../../lib/event';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle';

/**
 * The scale's firmware as its settings page reaches it: the update check and the update with its
 * retry, the device's restart as the connection manager follows it, the capability re-probe and
 * the legacy Wi-Fi send. Start-up builds it over the device stack.
 */
export interface ScaleFirmwarePort {
  checkScaleFirmwareUpdate(): Promise<ResolvedFirmwareManifest>;
  startScaleFirmwareUpdate(resolved: ResolvedFirmwareManifest, onProgress: (progress: OstrelFirmwareUpdateProgress) => void): Promise<void>;
  prepareScaleFirmwareRetry(lastError: unknown): Promise<void>;
  restartScanForFirmwareRecovery(deviceId: string): Promise<void>;
  /** The scale expected back after its update has been seen going away. */
  scaleShutdownObserved(): boolean;
  /** The version the running update installs, when the engine holds one. */
  readonly otaTargetVersion: string | undefined;
  dropScaleRecoveryExpectation(): void;
  /** The scale of a controlled reconnection after a failed attempt, if one is held. */
  pendingOtaRetryDeviceId(): string | undefined;
  terminateControlledOtaRecovery(deviceId: string): void;
  /** Probes the connected scale's firmware again; fails with `ScaleNotConnectedException` without one. */
  reprobeScaleFirmwareCapability(): Promise<void>;
  /** A fresh state for one visit of the legacy Wi-Fi card; `close` it when the page goes. */
  createLegacyWifiForm(): LegacyWifiSettingsForm;
  /** The app's lifecycle, which the search after a restart pauses on. */
  readonly onAppLifecycleChanged: Event<AppLifecycleState>;
}
