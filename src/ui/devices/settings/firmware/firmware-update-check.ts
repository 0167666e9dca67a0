import { compareFirmwareVersions } from '../../../../devices/firmware/manifest/compare-firmware-versions';
import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import type { Clock } from '../../../../lib/clock';
import type { Disposable } from '../../../../lib/disposable';

/** The "Update Status" row, first match. */
export type FirmwareStatus =
  | { readonly kind: 'updating' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'checking' }
  | { readonly kind: 'notChecked' }
  | { readonly kind: 'available'; readonly version: string }
  | { readonly kind: 'upToDate' };

/** The one button under the status row. */
export type FirmwareAction = 'update' | 'check' | 'none';

/** What the check reads of its settings page; read afresh after every await. */
export interface FirmwareUpdateCheckHost {
  /** The page may start a check: it is shown, has its manager and has not lost its device. */
  canCheck(): boolean;
  /** A result that arrives now still counts. */
  isLive(): boolean;
  readonly updateRunning: boolean;
  readonly recoveryActive: boolean;
  check(): Promise<ResolvedFirmwareManifest>;
  rebuild(): void;
}

const firmwareCheckRetryMs = 3_000;

/**
 * A settings page's firmware update check: a failed first attempt is tried once more after 3 s
 * before its error shows, and a check the person asks for drops the last result first.
 */
export class FirmwareUpdateCheck implements Disposable {
  resolvedFirmwareManifest: ResolvedFirmwareManifest | undefined;
  firmwareCheckError: unknown;
  firmwareCheckInFlight = false;
  firmwareCheckRetryPending = false;
  /** The page's automatic check has run. */
  firmwareCheckedOnce = false;
  private retryTimer: Disposable | undefined;

  constructor(
    private readonly host: FirmwareUpdateCheckHost,
    private readonly clock: Clock,
  ) {}

  get newerOffered(): boolean {
    const resolved = this.resolvedFirmwareManifest;
    return resolved !== undefined && compareFirmwareVersions(resolved.manifest.version, resolved.installedVersion) > 0;
  }

  get status(): FirmwareStatus {
    if (this.host.updateRunning || this.host.recoveryActive) return { kind: 'updating' };
    if (this.firmwareCheckError !== undefined) return { kind: 'error', error: this.firmwareCheckError };
    if (this.firmwareCheckInFlight || this.firmwareCheckRetryPending) return { kind: 'checking' };
    const resolved = this.resolvedFirmwareManifest;
    if (resolved === undefined) return { kind: 'notChecked' };
    return this.newerOffered ? { kind: 'available', version: resolved.manifest.version } : { kind: 'upToDate' };
  }

  get action(): FirmwareAction {
    const idle = !this.firmwareCheckInFlight && !this.firmwareCheckRetryPending && !this.host.updateRunning;
    if (this.newerOffered && idle && this.firmwareCheckError === undefined) return 'update';
    if (this.firmwareCheckError !== undefined && idle && !this.host.recoveryActive) return 'check';
    return 'none';
  }

  async run(automaticRetry = false): Promise<void> {
    const host = this.host;
    if (this.firmwareCheckInFlight || !host.canCheck()) return;
    if (!automaticRetry) {
      this.retryTimer?.dispose();
      this.retryTimer = undefined;
      this.firmwareCheckRetryPending = false;
      this.resolvedFirmwareManifest = undefined;
    }
    this.firmwareCheckInFlight = true;
    this.firmwareCheckError = undefined;
    host.rebuild();
    try {
      const resolved = await host.check();
      if (host.isLive()) {
        this.resolvedFirmwareManifest = resolved;
        this.firmwareCheckRetryPending = false;
      }
    } catch (error) {
      if (host.isLive()) {
        if (automaticRetry) {
          this.firmwareCheckRetryPending = false;
          this.firmwareCheckError = error;
        } else {
          this.firmwareCheckRetryPending = true;
          this.retryTimer = this.clock.setTimeout(() => {
            this.retryTimer = undefined;
            if (host.isLive() && !host.updateRunning) void this.run(true);
          }, firmwareCheckRetryMs);
        }
      }
    } finally {
      if (host.isLive()) {
        this.firmwareCheckInFlight = false;
        host.rebuild();
      }
    }
  }

  dispose(): void {
    this.retryTimer?.dispose();
    this.retryTimer = undefined;
  }
}
