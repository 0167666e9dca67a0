import type { DeviceCandidate } from '../../../ble/device-candidate';
import { isSameDeviceId } from '../../../ble/normalize-device-id';
import { formatLogLine } from '../../../lib/log-line';
import { onUnexpectedError } from '../../../lib/unexpected-error';
import type { OstrelFirmwareCapability } from '../../scale/ostrel-firmware-capability';
import { ScaleNotConnectedException } from '../../scale/scale-not-connected-exception';
import type { ResolvedFirmwareManifest } from '../manifest/firmware-manifest';
import { type FirmwareUpdateParts, trackRestart } from '../transfer/firmware-update-parts';
import { deliverFirmwareProgress, type OstrelFirmwareUpdateListener, type OstrelFirmwareUpdatePhase } from './ostrel-firmware-update-progress';
import { OstrelFirmwareUpdateException } from './ostrel-firmware-update-exception';
import type { OstrelOtaReadiness } from '../transfer/ota-protocol';

/** What the scale's update reads and calls of the connection manager. */
export interface OstrelFirmwareUpdateHost {
  connectedScale(): DeviceCandidate | undefined;
  connectedDevices(): readonly DeviceCandidate[];
  scaleCapability(): OstrelFirmwareCapability;
  runWithFirmwareScanSuspension<T>(body: () => Promise<T>): Promise<T>;
}

export interface OstrelFirmwareUpdateControllerOptions extends FirmwareUpdateParts {
  readonly host: OstrelFirmwareUpdateHost;
  /** The preflight has ended, whatever its outcome: work it held back may run now. */
  readonly afterPreflight?: () => void;
}

/** The readiness answers that stop an update before anything is downloaded, with their codes. */
export const scalePreflightRefusals: Readonly<Partial<Record<OstrelOtaReadiness, OstrelFirmwareUpdateException['code']>>> = {
  timerRunning: 'brewTimerRunning',
  calibrationActive: 'calibrationActive',
  batteryLow: 'batteryLow',
};

/**
 * The connected scale's firmware update: the readiness preflight (which holds back the scale's
 * optional settings work), the verified download, and the transfer, the preflight and the
 * transfer each with scanning suspended. The screen that drives it shows the progress records
 * and prepares a retry after a failure; the recovery after the restart is the connection
 * manager's. One update at a time.
 */
export class OstrelFirmwareUpdateController {
  private attemptCounter = 0;
  private target: DeviceCandidate | undefined;
  private targetVersion: string | undefined;
  private preflightDepth = 0;

  constructor(private readonly options: OstrelFirmwareUpdateControllerOptions) {}

  /** Set while the preflight runs: the settings probe and the hand-brew query wait for it. */
  get isOtaPreflightActive(): boolean {
    return this.preflightDepth > 0;
  }

  /** The scale the last update ran on. */
  get otaTarget(): DeviceCandidate | undefined {
    return this.target;
  }

  get targetFirmwareVersion(): string | undefined {
    return this.targetVersion;
  }

  get otaAttemptCounter(): number {
    return this.attemptCounter;
  }

  /** The installed version as the scale's identity gave it, beside the manifest on the server. */
  async checkScaleFirmwareUpdate(): Promise<ResolvedFirmwareManifest> {
    const installedVersion = this.options.host.scaleCapability().firmwareVersion;
    if (installedVersion === undefined) throw new OstrelFirmwareUpdateException('installedVersionUnavailable', 'Connected Ostrel firmware version is unavailable.');
    return { installedVersion, manifest: await this.options.service.fetchFirmwareManifest() };
  }

  /** Completes when the scale has accepted the end of the transfer. */
  async updateScaleFirmware(resolved: ResolvedFirmwareManifest, listener: OstrelFirmwareUpdateListener): Promise<void> {
    const { host, clock } = this.options;
    const scale = host.connectedScale();
    this.attemptCounter += 1;
    const attempt = this.attemptCounter;
    const startedAt = clock.now();
    const elapsedMs = (): number => Math.floor(clock.now() - startedAt);
    const connected = host.connectedDevices();
    // The kinds are the app's own names, so they go in as they are; with none the value is empty.
    const kinds = connected.map((device) => device.kind).join(',');
    this.options.log?.(
      `${formatLogLine(`ostrel ota controller attempt=${attempt} start`, { id: scale?.remoteId ?? 'none', targetVersion: resolved.manifest.version, connectedCount: connected.length })} connectedKinds=${kinds}`,
    );
    try {
      if (scale === undefined) throw new ScaleNotConnectedException();
      this.target = scale;
      this.targetVersion = resolved.manifest.version;
      const report = (phase: OstrelFirmwareUpdatePhase, percent: number, downloadAttempt = 1): void =>
        deliverFirmwareProgress(listener, { phase, percent, targetVersion: this.targetVersion ?? resolved.manifest.version, attempt: downloadAttempt });

      report('checkingScaleState', 0);
      await host.runWithFirmwareScanSuspension(() => this.runPreflight(scale));

      report('downloading', 0);
      const image = await this.options.service.downloadVerifiedFirmware(resolved.manifest, (downloadAttempt, percent, version) => {
        this.targetVersion = version;
        report('downloading', percent, downloadAttempt);
      });
      this.targetVersion = image.manifest.version;
      report('verifying', 100);
      report('checkingScaleState', 0);

      await host.runWithFirmwareScanSuspension(async () => {
        // The image goes only to the scale the update began with.
        requireSameScale(host, scale);
        report('transferring', 0);
        try {
          await this.options.transfer.transferFirmwareImage(scale, image.bytes, trackRestart(this.options, 'scale', scale.remoteId, listener), image.manifest.version);
        } catch (error) {
          this.options.markers.abandonUnconfirmed('scale');
          throw error;
        }
      });
      this.log('ostrel ota controller attempt=' + String(attempt) + ' success', { id: scale.remoteId, transferCallCompleted: true, elapsedMs: elapsedMs() });
    } catch (error) {
      this.log('ostrel ota controller attempt=' + String(attempt) + ' failed', {
        id: scale?.remoteId ?? 'none',
        elapsedMs: elapsedMs(),
        errorType: error instanceof Error ? error.name : typeof error,
        error: String(error),
      });
      throw error;
    }
  }

  private async runPreflight(scale: DeviceCandidate): Promise<void> {
    this.preflightDepth += 1;
    this.log('ostrel ota preflight optional settings work suspended');
    try {
      requireSameScale(this.options.host, scale);
      const readiness = await this.options.transfer.runOtaReadinessQuery(scale);
      const refusal = scalePreflightRefusals[readiness];
      if (refusal !== undefined) throw new OstrelFirmwareUpdateException(refusal);
    } finally {
      this.preflightDepth -= 1;
      this.log('ostrel ota preflight optional settings work resumed');
      if (this.preflightDepth === 0) {
        try {
          this.options.afterPreflight?.();
        } catch (error) {
          onUnexpectedError(error);
        }
      }
    }
  }

  private log(event: string, fields?: Readonly<Record<string, string | number | boolean>>): void {
    this.options.log?.(formatLogLine(event, fields));
  }
}

function requireSameScale(host: OstrelFirmwareUpdateHost, scale: DeviceCandidate): void {
  if (!isSameDeviceId(host.connectedScale()?.remoteId, scale.remoteId)) throw new ScaleNotConnectedException();
}
