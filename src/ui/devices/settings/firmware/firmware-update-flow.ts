import { isSameDeviceId } from '../../../../ble/normalize-device-id';
import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import { compareFirmwareVersions } from '../../../../devices/firmware/manifest/compare-firmware-versions';
import { OstrelFirmwareUpdateException } from '../../../../devices/firmware/controllers/ostrel-firmware-update-exception';
import type { OstrelFirmwareUpdatePhase, OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import type { Clock } from '../../../../lib/clock';
import type { Disposable } from '../../../../lib/disposable';
import { ChangeNotifier } from '../../../../lib/listenable';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle';

/** What the device reports of its firmware after it reconnected. */
export type ReconnectedFirmware = { readonly state: 'reading' } | { readonly state: 'known'; readonly version: string } | { readonly state: 'failed' };

/**
 * One device's side of an update, as the flow drives it. The scale and the thermometer each give
 * one; everything here is read or called when needed, never copied.
 */
export interface FirmwareUpdateDeviceAdapter {
  /** The connected device of the flow's kind, if any. */
  connectedDeviceId(): string | undefined;
  /** Runs one attempt; completes once the image has been handed to the device. */
  startUpdate(resolved: ResolvedFirmwareManifest, onProgress: (progress: OstrelFirmwareUpdateProgress) => void): Promise<void>;
  /** After a failed attempt; completes when the next may begin. */
  prepareRetry(lastError: unknown): Promise<void>;
  /** Scans afresh for the device coming back from its restart. */
  restartScanForFirmwareRecovery(deviceId: string): Promise<void>;
  /** The device that is expected back has been seen going away. */
  shutdownObserved(): boolean;
  /** The version the engine is installing, when it holds one. */
  otaTargetVersion(): string | undefined;
  /** Forgets which device is expected back, whether it went and the version it gets. */
  dropRecoveryExpectation(): void;
  /** The device of a controlled reconnection after a failed attempt, if one is held. */
  pendingRetryDeviceId(): string | undefined;
  terminateControlledOtaRecovery(deviceId: string): void;
  /** What the reconnected device reports of its firmware. */
  reconnectedFirmware(): ReconnectedFirmware;
  /** The update check, run once more after an update that did not take. */
  checkFirmwareUpdate(): Promise<ResolvedFirmwareManifest>;
  /** The adapter's own "no such device connected" failure. */
  isNotConnectedError(error: unknown): boolean;
  /** A failure the person must fix on the device before a retry can help; `isFirmwareUpdateRefusal` when absent. */
  isRefusal?(error: unknown): boolean;
}

/** What the flow asks of the page it runs on. */
export interface FirmwareUpdateFlowHost {
  readonly isMounted: boolean;
  /** The page's device, adopted from the first connected one it saw. */
  readonly deviceId: string | undefined;
  setFirmwareUpdateRunning(running: boolean): void;
  /** Shows the update dialog over the page; it stays until `closeDialog`. */
  openDialog(): void;
  closeDialog(): void;
  afterFrame(run: () => void): void;
  handleConnectionLost(): void;
  /** The page's own update check (not the automatic one). */
  runUpdateCheck(): void;
  /** Marks the page closing; false when it already was. */
  beginClosing(): boolean;
  /** Pops the settings page when its navigator can go back. */
  closeSettingsPage(): void;
}

type FirmwareUpdateResultKind = 'success' | 'versionUnavailable' | 'versionUnconfirmed' | 'latestUnavailable' | 'notTakenEffect';

/** The final outcome of a run that reached its version check; the page turns it into its device's text. */
export interface FirmwareUpdateResult {
  readonly kind: FirmwareUpdateResultKind;
  /** The installed version the text names, where it names one. */
  readonly installedVersion: string | undefined;
}

const powerOnWaitSeconds = 10;
const searchSeconds = 20;
const tickMs = 250;
const shutdownWaitMs = 40_000;
const versionVerifyMs = 18_000;

/**
 * Whole seconds left until `deadlineMs`, rounded up: 9.001 s left still counts as 10, 0.4 s as 1.
 * Time is counted in whole microseconds and then truncated to milliseconds, so a deadline met to
 * the microsecond reads 0.
 */
export function wholeSecondsLeft(deadlineMs: number, nowMs: number): number {
  const micros = Math.trunc((deadlineMs - nowMs) * 1000);
  const millis = Math.trunc(micros / 1000);
  return millis > 0 ? Math.trunc((millis + 999) / 1000) : 0;
}

/** Refusals a retry cannot fix: the person must act on the device first. */
const refusalCodes: ReadonlySet<string> = new Set(['batteryLow', 'calibrationActive', 'brewTimerRunning']);

function isFirmwareUpdateRefusal(error: unknown): boolean {
  return error instanceof OstrelFirmwareUpdateException && refusalCodes.has(error.code);
}

/**
 * The page's side of a firmware update: the dialog's state from start to result, the follow-up of
 * the device's restart (shutdown, the person's power-on, the search, the version check), retry,
 * rescan and leaving. Every continuation of an awaited call checks that its run (`generation`) is
 * still the current one and the page still shown before it changes anything, so a late progress
 * record or error of a cancelled attempt changes nothing.
 *
 * Every change bumps `revision` (through the listeners), which the dialog rebuilds on.
 */
export class FirmwareUpdateFlow extends ChangeNotifier implements Disposable {
  updateRunning = false;
  updateDialogOpen = false;
  updateFinished = false;
  updateResult: FirmwareUpdateResult | undefined;
  updateSucceeded = false;
  updateError: unknown;
  updateProgress: OstrelFirmwareUpdateProgress | undefined;
  updateGeneration = 0;
  retryInFlight = false;
  recoveryActive = false;
  restartObserved = false;
  versionVerificationStarted = false;
  powerOnSeconds = powerOnWaitSeconds;
  powerOnDeadline: number | undefined;
  reconnectSeconds = searchSeconds;
  reconnectDeadline: number | undefined;
  reconnectCountdownActive = false;
  reconnectCountdownExpired = false;
  reconnectInFlight = false;
  reconnectPausedByLifecycle = false;
  dialogRevision = 0;
  private manifest: ResolvedFirmwareManifest | undefined;
  private powerOnTicker: Disposable | undefined;
  private reconnectTicker: Disposable | undefined;
  private shutdownWaitTimer: Disposable | undefined;
  private versionVerifyTimer: Disposable | undefined;
  private disposed = false;

  constructor(
    private readonly adapter: FirmwareUpdateDeviceAdapter,
    private readonly host: FirmwareUpdateFlowHost,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** Something of the update keeps the page from being left or saved. */
  get isActive(): boolean {
    return this.updateRunning || this.recoveryActive || this.updateDialogOpen;
  }

  /** The version being installed: the run's own, the engine's, the manifest's, else "—". */
  get targetVersion(): string {
    return this.updateProgress?.targetVersion ?? this.adapter.otaTargetVersion() ?? this.manifest?.manifest.version ?? '—';
  }

  get currentVersion(): string {
    return this.manifest?.installedVersion ?? '—';
  }

  get isRefused(): boolean {
    return this.updateError !== undefined && (this.adapter.isRefusal ?? isFirmwareUpdateRefusal)(this.updateError);
  }

  /** Read after an await: the fields may have changed meanwhile. */
  private stillRecovering(): boolean {
    return this.live && this.recoveryActive;
  }

  private get live(): boolean {
    return this.host.isMounted && !this.disposed;
  }

  startFirmwareUpdate(resolved: ResolvedFirmwareManifest | undefined): void {
    if (resolved === undefined || this.updateRunning || this.updateDialogOpen || !this.live) return;
    this.manifest = resolved;
    this.host.setFirmwareUpdateRunning(true);
    this.updateRunning = true;
    this.updateDialogOpen = true;
    this.updateFinished = false;
    this.updateResult = undefined;
    this.updateSucceeded = false;
    this.updateError = undefined;
    this.updateProgress = this.progress('checkingScaleState', 0, resolved.manifest.version);
    this.bump();
    this.host.openDialog();
    this.updateGeneration += 1;
    void this.run(this.updateGeneration);
  }

  private async run(generation: number): Promise<void> {
    const manifest = this.manifest;
    if (manifest === undefined) return;
    const current = (): boolean => this.live && generation === this.updateGeneration && this.updateDialogOpen;
    try {
      await this.adapter.startUpdate(manifest, (progress) => {
        if (!current() || this.updateFinished) return;
        if (progress.phase === 'waitingForShutdown') {
          this.enterRecovery(progress);
          return;
        }
        this.updateProgress = progress;
        this.bump();
      });
    } catch (error) {
      if (!current() || this.recoveryActive) return;
      this.fail(this.adapter.isNotConnectedError(error) ? new OstrelFirmwareUpdateException('transferInterrupted') : error);
    }
  }

  private fail(error: unknown): void {
    this.stopTimers();
    this.host.setFirmwareUpdateRunning(false);
    this.updateError = error;
    this.updateRunning = false;
    this.updateFinished = true;
    this.bump();
  }

  private enterRecovery(progress: OstrelFirmwareUpdateProgress): void {
    if (this.recoveryActive || !this.live) return;
    this.resetSearch();
    this.recoveryActive = true;
    this.restartObserved = false;
    this.versionVerificationStarted = false;
    this.powerOnDeadline = undefined;
    this.powerOnSeconds = powerOnWaitSeconds;
    this.updateProgress = progress;
    this.powerOnTicker = dispose(this.powerOnTicker);
    this.shutdownWaitTimer = dispose(this.shutdownWaitTimer);
    this.shutdownWaitTimer = this.clock.setTimeout(() => {
      this.shutdownWaitTimer = undefined;
      if (!this.live || !this.recoveryActive || this.restartObserved) return;
      this.adapter.dropRecoveryExpectation();
      this.recoveryActive = false;
      this.fail(new OstrelFirmwareUpdateException('shutdownNotObserved'));
    }, shutdownWaitMs);
    this.bump();
  }

  /**
   * The update's part of every manager change. Gives true when the page should treat the change
   * as the loss of its device (it then stops here).
   */
  onManagerChangedForUpdate(): boolean {
    if (!this.live) return false;
    if (this.recoveryActive && !this.restartObserved && this.adapter.shutdownObserved()) {
      this.restartObserved = true;
      this.shutdownWaitTimer = dispose(this.shutdownWaitTimer);
      this.powerOnDeadline = this.clock.now() + powerOnWaitSeconds * 1000;
      this.powerOnSeconds = powerOnWaitSeconds;
      this.powerOnTicker = dispose(this.powerOnTicker);
      this.powerOnTicker = this.clock.setInterval(() => this.powerOnTick(), tickMs);
      this.updateProgress = this.progress('waitingForPowerOn', 100);
      this.bump();
    }
    const connected = this.adapter.connectedDeviceId();
    const own = this.host.deviceId;
    // The device is expected to vanish while an update runs.
    if (own !== undefined && !isSameDeviceId(connected, own)) return !this.recoveryActive && !this.updateDialogOpen;
    const reconnected = this.recoveryActive && this.restartObserved && connected !== undefined && own !== undefined;
    if (!reconnected) return false;
    if (!this.versionVerificationStarted && this.versionVerifyTimer === undefined) {
      // Back in time or late: either way the search is over, and its buttons with it.
      this.resetSearch();
      this.powerOnTicker = dispose(this.powerOnTicker);
      this.versionVerifyTimer = this.clock.setTimeout(() => {
        this.versionVerifyTimer = undefined;
        this.versionUnavailable();
      }, versionVerifyMs);
      this.updateProgress = this.progress('verifyingInstalledVersion', 100);
      this.bump();
    }
    if (this.versionVerificationStarted) return false;
    const firmware = this.adapter.reconnectedFirmware();
    if (firmware.state === 'known') {
      this.resetSearch();
      this.versionVerificationStarted = true;
      this.versionVerifyTimer = dispose(this.versionVerifyTimer);
      void this.verifyInstalledVersion(firmware.version);
    } else if (firmware.state === 'failed') {
      this.versionVerificationStarted = true;
      this.versionVerifyTimer = dispose(this.versionVerifyTimer);
      this.versionUnavailable();
    }
    return false;
  }

  private powerOnTick(): void {
    if (!this.live || !this.recoveryActive || !this.restartObserved || this.powerOnDeadline === undefined) return;
    const seconds = wholeSecondsLeft(this.powerOnDeadline, this.clock.now());
    if (seconds === this.powerOnSeconds) return;
    if (seconds > 0) {
      this.powerOnSeconds = seconds;
      this.updateProgress = this.progress('waitingForPowerOn', 100);
      this.bump();
      return;
    }
    this.powerOnTicker = dispose(this.powerOnTicker);
    this.powerOnSeconds = 0;
    this.bump();
    this.startSearch();
  }

  private startSearch(): void {
    const deviceId = this.host.deviceId;
    if (!this.live || !this.recoveryActive || !this.restartObserved || this.versionVerificationStarted || this.reconnectInFlight) return;
    if (deviceId === undefined) {
      // Nothing to search for: the person is offered the way out instead of a dialog without buttons.
      this.reconnectCountdownActive = false;
      this.reconnectCountdownExpired = true;
      this.updateProgress = this.progress('reconnecting', 100);
      this.bump();
      return;
    }
    // Already back: the version check is under way, a search would only disturb it.
    if (isSameDeviceId(this.adapter.connectedDeviceId(), deviceId)) return;
    this.reconnectTicker = dispose(this.reconnectTicker);
    this.reconnectDeadline = this.clock.now() + searchSeconds * 1000;
    this.reconnectSeconds = searchSeconds;
    this.reconnectCountdownActive = true;
    this.reconnectInFlight = true;
    this.reconnectCountdownExpired = false;
    this.updateProgress = this.progress('reconnecting', 100);
    this.reconnectTicker = this.clock.setInterval(() => this.searchTick(), tickMs);
    this.bump();
    const generation = this.updateGeneration;
    void this.adapter
      .restartScanForFirmwareRecovery(deviceId)
      .catch(() => undefined)
      .finally(() => {
        // A search reset meanwhile (a reconnection, a pause) has already cleared it.
        if (generation === this.updateGeneration && this.reconnectInFlight) {
          this.reconnectInFlight = false;
          this.bump();
        }
      });
  }

  private searchTick(): void {
    if (!this.live || !this.reconnectCountdownActive || !this.recoveryActive || this.reconnectDeadline === undefined) return;
    const seconds = wholeSecondsLeft(this.reconnectDeadline, this.clock.now());
    if (seconds === this.reconnectSeconds) return;
    if (seconds !== 0) {
      this.reconnectSeconds = seconds;
      this.bump();
      return;
    }
    this.reconnectTicker = dispose(this.reconnectTicker);
    this.reconnectSeconds = 0;
    this.reconnectCountdownActive = false;
    this.reconnectCountdownExpired = true;
    this.bump();
  }

  private versionUnavailable(): void {
    if (!this.live || !this.recoveryActive) return;
    this.stopTimers();
    this.host.setFirmwareUpdateRunning(false);
    this.updateRunning = false;
    this.updateFinished = true;
    this.updateSucceeded = false;
    this.updateResult = { kind: 'versionUnavailable', installedVersion: undefined };
    this.bump();
  }

  private async verifyInstalledVersion(installed: string | undefined): Promise<void> {
    if (!this.live || !this.recoveryActive) return;
    this.stopTimers();
    this.updateProgress = this.progress('verifyingInstalledVersion', 100);
    this.bump();
    const target = this.targetVersion;
    let result: FirmwareUpdateResult;
    let succeeded = false;
    if (installed === undefined) {
      result = { kind: 'versionUnconfirmed', installedVersion: undefined };
    } else if (target !== '—' && compareFirmwareVersions(installed, target) >= 0) {
      result = { kind: 'success', installedVersion: installed };
      succeeded = true;
    } else {
      let newerOffered: boolean;
      try {
        const check = await this.adapter.checkFirmwareUpdate();
        newerOffered = compareFirmwareVersions(check.manifest.version, check.installedVersion) > 0;
      } catch {
        newerOffered = false;
      }
      if (!this.stillRecovering()) return;
      result = { kind: newerOffered ? 'notTakenEffect' : 'latestUnavailable', installedVersion: installed };
    }
    if (!this.stillRecovering()) return;
    this.host.setFirmwareUpdateRunning(false);
    this.updateRunning = false;
    this.updateFinished = true;
    this.updateResult = result;
    this.updateSucceeded = succeeded;
    this.bump();
  }

  async retryFirmwareUpdate(): Promise<void> {
    if (!this.live || !this.updateDialogOpen || !this.updateFinished || this.updateRunning || this.retryInFlight || this.manifest === undefined) return;
    const lastError = this.updateError;
    this.updateGeneration += 1;
    const generation = this.updateGeneration;
    this.retryInFlight = true;
    this.stopTimers();
    this.adapter.dropRecoveryExpectation();
    this.host.setFirmwareUpdateRunning(true);
    this.recoveryActive = false;
    this.restartObserved = false;
    this.versionVerificationStarted = false;
    this.powerOnDeadline = undefined;
    this.updateFinished = false;
    this.updateResult = undefined;
    this.updateSucceeded = false;
    this.updateError = undefined;
    this.powerOnSeconds = powerOnWaitSeconds;
    this.updateRunning = true;
    this.updateProgress = this.progress('checkingScaleState', 0, this.manifest.manifest.version);
    this.bump();
    const current = (): boolean => this.live && generation === this.updateGeneration && this.updateDialogOpen;
    try {
      await this.adapter.prepareRetry(lastError);
      if (!current()) return;
      await this.run(generation);
    } catch (error) {
      if (current()) this.fail(error);
    } finally {
      if (generation === this.updateGeneration) {
        this.retryInFlight = false;
        this.bump();
      }
    }
  }

  /** OK and Cancel. */
  closeFirmwareUpdateDialog(): void {
    this.updateGeneration += 1;
    this.retryInFlight = false;
    this.terminatePendingRetry();
    this.stopTimers();
    this.adapter.dropRecoveryExpectation();
    this.host.setFirmwareUpdateRunning(false);
    this.updateDialogOpen = false;
    this.host.closeDialog();
    if (!this.live) return;
    this.recoveryActive = false;
    this.restartObserved = false;
    this.versionVerificationStarted = false;
    this.powerOnDeadline = undefined;
    this.updateRunning = false;
    this.updateFinished = false;
    this.updateResult = undefined;
    this.updateSucceeded = false;
    this.updateProgress = undefined;
    this.updateError = undefined;
    this.powerOnSeconds = powerOnWaitSeconds;
    this.bump();
    const own = this.host.deviceId;
    if (own !== undefined && !isSameDeviceId(this.adapter.connectedDeviceId(), own)) {
      this.host.afterFrame(() => {
        if (this.live) this.host.handleConnectionLost();
      });
    } else {
      this.host.runUpdateCheck();
    }
  }

  /** Back to Devices, once the search ran out. */
  leaveToDevicesPage(): void {
    if (!this.host.beginClosing()) return;
    this.stopTimers();
    this.adapter.dropRecoveryExpectation();
    this.host.setFirmwareUpdateRunning(false);
    this.updateDialogOpen = false;
    this.host.closeDialog();
    this.bump();
    this.host.afterFrame(() => {
      if (this.live) this.host.closeSettingsPage();
    });
  }

  /** Scan Again. */
  rescanForRestartedDevice(): void {
    if (this.reconnectCountdownActive || this.reconnectInFlight) return;
    this.startSearch();
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (!this.recoveryActive || !this.restartObserved || !this.live) return;
    if (state === 'resumed') {
      if (!this.reconnectPausedByLifecycle) return;
      this.reconnectPausedByLifecycle = false;
      this.startSearch();
      return;
    }
    if (state === 'detached' || !this.reconnectCountdownActive) return;
    this.reconnectTicker = dispose(this.reconnectTicker);
    this.reconnectDeadline = undefined;
    this.reconnectCountdownActive = false;
    this.reconnectInFlight = false;
    this.reconnectCountdownExpired = false;
    this.reconnectPausedByLifecycle = true;
    this.reconnectSeconds = searchSeconds;
    this.bump();
  }

  /** The page goes, even in the middle of an update; the manager keeps expecting the device. */
  dispose(): void {
    if (this.disposed) return;
    this.updateGeneration += 1;
    this.terminatePendingRetry();
    this.host.setFirmwareUpdateRunning(false);
    this.disposed = true;
    this.powerOnTicker = dispose(this.powerOnTicker);
    this.reconnectTicker = dispose(this.reconnectTicker);
    this.shutdownWaitTimer = dispose(this.shutdownWaitTimer);
    this.versionVerifyTimer = dispose(this.versionVerifyTimer);
  }

  private terminatePendingRetry(): void {
    const pending = this.adapter.pendingRetryDeviceId();
    if (pending !== undefined) this.adapter.terminateControlledOtaRecovery(pending);
  }

  private resetSearch(): void {
    this.reconnectTicker = dispose(this.reconnectTicker);
    this.reconnectDeadline = undefined;
    this.reconnectCountdownActive = false;
    this.reconnectInFlight = false;
    this.reconnectPausedByLifecycle = false;
    this.reconnectCountdownExpired = false;
    this.reconnectSeconds = searchSeconds;
  }

  private stopTimers(): void {
    this.resetSearch();
    this.shutdownWaitTimer = dispose(this.shutdownWaitTimer);
    this.powerOnTicker = dispose(this.powerOnTicker);
    this.versionVerifyTimer = dispose(this.versionVerifyTimer);
  }

  private progress(phase: OstrelFirmwareUpdatePhase, percent: number, version = this.targetVersion): OstrelFirmwareUpdateProgress {
    return { phase, percent, targetVersion: version, attempt: 1 };
  }

  private bump(): void {
    if (this.disposed) return;
    this.dialogRevision += 1;
    this.notifyListeners();
  }
}

function dispose(handle: Disposable | undefined): undefined {
  handle?.dispose();
  return undefined;
}
