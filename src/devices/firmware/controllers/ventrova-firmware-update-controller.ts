import type { DeviceCandidate } from '../../../ble/device-candidate';
import { isSameDeviceId } from '../../../ble/normalize-device-id';
import { formatLogLine } from '../../../lib/log-line';
import { DeviceFormatError } from '../../device-format-error';
import type { DeviceTarget } from '../../device-write-link';
import { buildThermometerIdentityRequest, buildThermometerSettingsQuery } from '../../thermometer/build-thermometer-settings-write';
import { checkThermometerSettingsResponse } from '../../thermometer/check-thermometer-settings-response';
import type { VentrovaResponse } from '../../thermometer/parse-thermometer-response';
import { ThermometerNotConnectedException } from '../../thermometer/thermometer-not-connected-exception';
import type { VentrovaSettings } from '../../thermometer/ventrova-settings';
import type { ResolvedFirmwareManifest } from '../manifest/firmware-manifest';
import { deliverFirmwareProgress, type OstrelFirmwareUpdateListener, type OstrelFirmwareUpdateProgress } from './ostrel-firmware-update-progress';
import { OstrelFirmwareUpdateException } from './ostrel-firmware-update-exception';
import { type FirmwareUpdateParts, trackRestart } from '../transfer/firmware-update-parts';
import { runRecoveryProbeRounds } from './recovery-probe-rounds';

/** What the thermometer's update reads and calls of the connection manager and its settings session. */
export interface VentrovaFirmwareUpdateHost {
  connectedThermometer(): DeviceCandidate | undefined;
  runWithFirmwareScanSuspension<T>(body: () => Promise<T>): Promise<T>;
  nextTransactionId(): number;
  runTransaction(device: DeviceTarget, transactionId: number, request: Uint8Array): Promise<VentrovaResponse>;
  refreshDeviceSlots(): void;
}

export interface VentrovaFirmwareUpdateControllerOptions extends FirmwareUpdateParts {
  readonly host: VentrovaFirmwareUpdateHost;
}

/**
 * The connected thermometer's firmware: its installed version from the identity query after each
 * connection, the update check, and the update. Its readiness is asked twice (before the download
 * and again before the transfer, since a battery can run low meanwhile), refusing only a low
 * battery or a calibration; the transfer's own readiness step still refuses a running timer.
 * There is no retry preparation: the screen starts a new update.
 */
export class VentrovaFirmwareUpdateController {
  private installed: { readonly deviceId: string; readonly version: string } | undefined;
  private targetVersion: string | undefined;
  private probeCounter = 0;
  private probing: string | undefined;

  constructor(private readonly options: VentrovaFirmwareUpdateControllerOptions) {}

  /** The version the connected thermometer reported last, or undefined. */
  get installedThermometerFirmware(): string | undefined {
    const installed = this.installed;
    return installed !== undefined && isSameDeviceId(this.options.host.connectedThermometer()?.remoteId, installed.deviceId) ? installed.version : undefined;
  }

  get thermometerTargetVersion(): string | undefined {
    return this.targetVersion;
  }

  async checkThermometerFirmwareUpdate(): Promise<ResolvedFirmwareManifest> {
    const installedVersion = this.installedThermometerFirmware;
    if (installedVersion === undefined) throw new OstrelFirmwareUpdateException('installedVersionUnavailable');
    return { installedVersion, manifest: await this.options.service.fetchFirmwareManifest() };
  }

  async readThermometerSettings(): Promise<VentrovaSettings> {
    const { host } = this.options;
    const thermometer = host.connectedThermometer();
    if (thermometer === undefined) throw new ThermometerNotConnectedException();
    const id = host.nextTransactionId();
    return checkThermometerSettingsResponse(await host.runTransaction({ kind: 'thermometer', id: thermometer.remoteId }, id, buildThermometerSettingsQuery(id)));
  }

  async updateThermometerFirmware(resolved: ResolvedFirmwareManifest, listener: OstrelFirmwareUpdateListener): Promise<void> {
    const { host, service, transfer, markers } = this.options;
    const thermometer = host.connectedThermometer();
    if (thermometer === undefined) throw new ThermometerNotConnectedException();
    this.targetVersion = resolved.manifest.version;
    const report = (phase: OstrelFirmwareUpdateProgress['phase'], percent: number, attempt = 1): void =>
      deliverFirmwareProgress(listener, { phase, percent, targetVersion: this.targetVersion ?? resolved.manifest.version, attempt });

    report('checkingScaleState', 0);
    await this.checkReadiness(thermometer);
    report('downloading', 0);
    const image = await service.downloadVerifiedFirmware(resolved.manifest, (attempt, percent, version) => {
      this.targetVersion = version;
      report('downloading', percent, attempt);
    });
    this.targetVersion = image.manifest.version;
    report('verifying', 100);
    report('checkingScaleState', 0);
    await this.checkReadiness(thermometer);
    await host.runWithFirmwareScanSuspension(async () => {
      if (!isSameDeviceId(host.connectedThermometer()?.remoteId, thermometer.remoteId)) throw new ThermometerNotConnectedException();
      try {
        await transfer.transferFirmwareImage(thermometer, image.bytes, trackRestart(this.options, 'thermometer', thermometer.remoteId, listener), image.manifest.version);
      } catch (error) {
        markers.abandonUnconfirmed('thermometer');
        throw error;
      }
    });
  }

  /** On every new thermometer connection: its installed version, with settling rounds after a restart. */
  async probeThermometerAfterOtaRecovery(thermometer: DeviceCandidate): Promise<void> {
    const { host, markers, clock } = this.options;
    const id = thermometer.remoteId;
    this.probeCounter += 1;
    this.probing = id;
    const run = this.probeCounter;
    const stale = (): boolean => run !== this.probeCounter || !isSameDeviceId(host.connectedThermometer()?.remoteId, id);
    let lastError: unknown;
    const outcome = await runRecoveryProbeRounds({
      device: 'ventrova',
      id,
      stabilizing: markers.isRestartObserved('thermometer', id),
      stale,
      clock,
      log: this.options.log,
      round: async (round, total) => {
        try {
          const transactionId = host.nextTransactionId();
          const response = await host.runTransaction({ kind: 'thermometer', id }, transactionId, buildThermometerIdentityRequest(transactionId));
          if (response.kind !== 'identity') throw new DeviceFormatError('Unexpected Ventrova identity response.');
          if (!stale()) {
            this.installed = { deviceId: id, version: response.firmwareVersion };
            host.refreshDeviceSlots();
          }
          return true;
        } catch (error) {
          lastError = error;
          this.log('ventrova firmware probe failed', { id, round: `${round}/${total}`, error: String(error) });
          return false;
        }
      },
    });
    if (outcome !== 'exhausted') return;
    this.log('ventrova OTA recovery probe exhausted', { id, rounds: markers.isRestartObserved('thermometer', id) ? 3 : 1, error: String(lastError) });
    this.installed = undefined;
    host.refreshDeviceSlots();
  }

  /** A thermometer went away: what it reported, and a probe of it under way, belong to that link. */
  handleThermometerDisconnected(deviceId: string): void {
    if (this.probing !== undefined && isSameDeviceId(this.probing, deviceId)) this.probeCounter += 1;
    if (this.installed !== undefined && isSameDeviceId(this.installed.deviceId, deviceId)) this.installed = undefined;
  }

  private async checkReadiness(thermometer: DeviceCandidate): Promise<void> {
    const readiness = await this.options.transfer.runOtaReadinessQuery(thermometer);
    if (readiness === 'batteryLow' || readiness === 'calibrationActive') throw new OstrelFirmwareUpdateException(readiness);
  }

  private log(event: string, fields: Readonly<Record<string, string | number>>): void {
    this.options.log?.(formatLogLine(event, fields));
  }
}
