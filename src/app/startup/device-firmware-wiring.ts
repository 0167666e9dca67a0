import type { DeviceCandidate } from '../../ble/device-candidate';
import type { FirmwareRestartMarkers, FirmwareUpdatableKind } from '../../ble/gatt/firmware-restart-markers';
import type { GattLinkEvent } from '../../ble/gatt/gatt-link-event';
import type { ManagerFirmwareRecovery } from '../../ble/manager-parts/manager-firmware-recovery';
import { FirmwareRecoveryScan, type FirmwareRecoveryScanner } from '../../ble/scan/budget/firmware-recovery-scan';
import { FirmwareScanSuspension } from '../../ble/scan/budget/firmware-scan-suspension';
import type { DeviceFirmware } from '../../devices/firmware/manifest/device-firmware';
import type { ResolvedFirmwareManifest } from '../../devices/firmware/manifest/firmware-manifest';
import { OstrelFirmwareUpdateController, type OstrelFirmwareUpdateHost } from '../../devices/firmware/controllers/ostrel-firmware-update-controller';
import type { OstrelFirmwareUpdateListener } from '../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { OstrelOtaRetryCoordinator, type OstrelOtaRetryHost } from '../../devices/firmware/transfer/ostrel-ota-retry';
import { VentrovaFirmwareUpdateController, type VentrovaFirmwareUpdateHost } from '../../devices/firmware/controllers/ventrova-firmware-update-controller';
import { LegacyWifiCredentialSender, type LegacyWifiLink } from '../../devices/scale/legacy-wifi/legacy-wifi-credential-sender';
import { LegacyWifiSettingsForm } from '../../devices/scale/legacy-wifi/legacy-wifi-settings-form';
import type { VentrovaSettings } from '../../devices/thermometer/ventrova-settings';
import { UnsupportedDeviceOperationError } from '../../devices/unsupported-device-operation-error';
import type { Clock } from '../../lib/clock';
import type { LogSink } from '../../lib/log-line';
import type { PreferenceStore } from '../../platform/preferences';

/**
 * What the firmware update pages, the thermometer page and the legacy Wi-Fi page call. Progress
 * records and error codes are those of `OstrelFirmwareUpdateProgress` and
 * `OstrelFirmwareUpdateException`.
 */
export interface DeviceFirmwareUpdates {
  checkScaleFirmwareUpdate(): Promise<ResolvedFirmwareManifest>;
  updateScaleFirmware(resolved: ResolvedFirmwareManifest, listener: OstrelFirmwareUpdateListener): Promise<void>;
  /** After a failed attempt; completes when the next may start. */
  prepareScaleOtaRetry(error: unknown): Promise<void>;
  checkThermometerFirmwareUpdate(): Promise<ResolvedFirmwareManifest>;
  updateThermometerFirmware(resolved: ResolvedFirmwareManifest, listener: OstrelFirmwareUpdateListener): Promise<void>;
  readThermometerSettings(): Promise<VentrovaSettings>;
  /** The version the connected thermometer reported last. */
  readonly installedThermometerFirmware: string | undefined;
  /** The screen is done with the restart of the kind's device (or starts another attempt). */
  clearRestartMarker(kind: FirmwareUpdatableKind): void;
  sendLegacyWifiCredentials(password: string, ssid: string): Promise<void>;
  /** A new state for one visit of the legacy Wi-Fi page; `close` it when the page goes. */
  createLegacyWifiForm(): LegacyWifiSettingsForm;
}

/** What the firmware wiring reads and drives of the rest of the device stack; an object of plain functions. */
interface DeviceFirmwareWiringHost extends Omit<OstrelOtaRetryHost, 'otaTarget'>, Omit<VentrovaFirmwareUpdateHost, 'runWithFirmwareScanSuspension'> {
  connectedDevices: OstrelFirmwareUpdateHost['connectedDevices'];
  scaleCapability: OstrelFirmwareUpdateHost['scaleCapability'];
  queueScanDecision(): Promise<void>;
  readonly scanner: FirmwareRecoveryScanner;
  readonly legacyWifi: Omit<LegacyWifiLink, 'connectedScale'>;
  /** The scale probe that a controlled reconnection runs once ready. */
  probeScaleAfterOtaRecovery(scale: DeviceCandidate): void;
  /** The scale's optional settings work that the preflight held back. */
  runWorkDeferredByPreflight(): void;
}

interface DeviceFirmwareWiringOptions {
  readonly host: DeviceFirmwareWiringHost;
  readonly markers: FirmwareRestartMarkers;
  /** Without it the device service offers no firmware update. */
  readonly firmware: DeviceFirmware | undefined;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}

/**
 * The firmware side of the device stack in one place: the scan suspension, the scale's update
 * with its retry preparation and the thermometer's, the recovery scan after a restart, and the
 * legacy Wi-Fi send. It is the connection manager's `firmwareRecovery` and the screens'
 * `DeviceFirmwareUpdates`.
 */
export class DeviceFirmwareWiring implements ManagerFirmwareRecovery, DeviceFirmwareUpdates {
  readonly suspension: FirmwareScanSuspension;
  readonly recoveryScan: FirmwareRecoveryScan;
  readonly retry: OstrelOtaRetryCoordinator;
  readonly scale: OstrelFirmwareUpdateController | undefined;
  readonly thermometer: VentrovaFirmwareUpdateController | undefined;
  readonly legacyWifi: LegacyWifiCredentialSender;

  constructor(private readonly options: DeviceFirmwareWiringOptions) {
    const { host, markers, firmware, clock, log } = options;
    this.suspension = new FirmwareScanSuspension(() => host.queueScanDecision(), log);
    const runWithFirmwareScanSuspension = <T>(body: () => Promise<T>): Promise<T> => this.suspension.runWithFirmwareScanSuspension(body);
    this.recoveryScan = new FirmwareRecoveryScan({ scanner: host.scanner, markers, clock, refreshDeviceSlots: () => host.refreshDeviceSlots(), log });
    const restartAlreadyObserved = (kind: FirmwareUpdatableKind, deviceId: string): void => void this.recoveryScan.restartScanForFirmwareRecovery(kind, deviceId);
    this.scale =
      firmware === undefined
        ? undefined
        : new OstrelFirmwareUpdateController({
            host: { connectedScale: () => host.connectedScale(), connectedDevices: () => host.connectedDevices(), scaleCapability: () => host.scaleCapability(), runWithFirmwareScanSuspension },
            service: firmware.scale,
            transfer: firmware.transfer,
            markers,
            clock,
            restartAlreadyObserved,
            afterPreflight: () => host.runWorkDeferredByPreflight(),
            log,
          });
    this.retry = new OstrelOtaRetryCoordinator({
      host: { ...host, otaTarget: () => this.scale?.otaTarget },
      clock,
      probeAfterRecovery: (scale) => host.probeScaleAfterOtaRecovery(scale),
      log,
    });
    this.thermometer =
      firmware === undefined
        ? undefined
        : new VentrovaFirmwareUpdateController({
            host: { ...host, runWithFirmwareScanSuspension },
            service: firmware.thermometer,
            transfer: firmware.transfer,
            markers,
            clock,
            restartAlreadyObserved,
            log,
          });
    this.legacyWifi = new LegacyWifiCredentialSender({ ...host.legacyWifi, connectedScale: () => host.connectedScale() }, clock);
  }

  // ---- the connection manager's part ----

  get scanSuspended(): boolean {
    return this.suspension.active;
  }

  get isOtaPreflightActive(): boolean {
    return this.scale?.isOtaPreflightActive ?? false;
  }

  interceptLinkEvent(event: GattLinkEvent): boolean {
    return this.retry.interceptLinkEvent(event);
  }

  isExpectedRestart(event: GattLinkEvent): boolean {
    const { kind, remoteId } = event.device;
    if (event.connected) return this.options.markers.isRestartObserved(kind, remoteId);
    return this.options.markers.noteDisconnect(kind, remoteId);
  }

  afterLinkEvent(event: GattLinkEvent): void {
    this.retry.afterLinkEvent(event);
    const { kind, remoteId } = event.device;
    if (event.connected || event.batteryLevel !== undefined) return;
    if (kind === 'thermometer') this.thermometer?.handleThermometerDisconnected(remoteId);
    // A restart not yet certain starts its scan once the transfer has confirmed it.
    if ((kind === 'scale' || kind === 'thermometer') && !this.options.markers.awaitsConfirmation(kind, remoteId)) {
      void this.recoveryScan.restartScanForFirmwareRecovery(kind, remoteId);
    }
  }

  pendingRetryDeviceId(): string | undefined {
    return this.retry.pendingRetryDevice?.remoteId;
  }

  endFirmwareRecovery(deviceId: string): void {
    this.retry.terminateControlledOtaRecovery(deviceId);
  }

  /** Every new thermometer connection the manager took. */
  handleThermometerConnected(thermometer: DeviceCandidate): void {
    void this.thermometer?.probeThermometerAfterOtaRecovery(thermometer);
  }

  // ---- the screens' part ----

  checkScaleFirmwareUpdate(): Promise<ResolvedFirmwareManifest> {
    return this.scaleUpdate().checkScaleFirmwareUpdate();
  }

  updateScaleFirmware(resolved: ResolvedFirmwareManifest, listener: OstrelFirmwareUpdateListener): Promise<void> {
    return this.scaleUpdate().updateScaleFirmware(resolved, listener);
  }

  prepareScaleOtaRetry(error: unknown): Promise<void> {
    return this.retry.prepareScaleOtaRetry(error);
  }

  checkThermometerFirmwareUpdate(): Promise<ResolvedFirmwareManifest> {
    return this.thermometerUpdate().checkThermometerFirmwareUpdate();
  }

  updateThermometerFirmware(resolved: ResolvedFirmwareManifest, listener: OstrelFirmwareUpdateListener): Promise<void> {
    return this.thermometerUpdate().updateThermometerFirmware(resolved, listener);
  }

  readThermometerSettings(): Promise<VentrovaSettings> {
    if (this.thermometer === undefined) return Promise.reject(new UnsupportedDeviceOperationError('Ventrova settings are not supported.'));
    return this.thermometer.readThermometerSettings();
  }

  get installedThermometerFirmware(): string | undefined {
    return this.thermometer?.installedThermometerFirmware;
  }

  clearRestartMarker(kind: FirmwareUpdatableKind): void {
    this.options.markers.clear(kind);
  }

  sendLegacyWifiCredentials(password: string, ssid: string): Promise<void> {
    return this.legacyWifi.sendLegacyWifiCredentials(password, ssid);
  }

  createLegacyWifiForm(): LegacyWifiSettingsForm {
    return new LegacyWifiSettingsForm({
      send: (password, ssid) => this.sendLegacyWifiCredentials(password, ssid),
      preferences: this.options.preferences,
      log: this.options.log,
    });
  }

  private scaleUpdate(): OstrelFirmwareUpdateController {
    if (this.scale === undefined) throw new UnsupportedDeviceOperationError('Ostrel firmware update is not supported.');
    return this.scale;
  }

  private thermometerUpdate(): VentrovaFirmwareUpdateController {
    if (this.thermometer === undefined) throw new UnsupportedDeviceOperationError('Ventrova firmware update is not supported.');
    return this.thermometer;
  }
}
