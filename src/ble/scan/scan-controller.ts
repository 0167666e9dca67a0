import type { ScanFocus } from './scan-focus';
import { SerialQueue } from '../../lib/serial-queue';
import type { Clock } from '../../lib/clock';
import { type Disposable, DisposableStore } from '../../lib/disposable';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { BleCentral } from '../../platform/ble-central';
import type { DeviceKind } from '../device-kind';
import { toError } from '../../lib/to-error';
import type { BleScanFailure } from './failures/ble-scan-failure';
import { scanProblemForFailure } from './failures/ble-scan-problem';
import { BleScanStartException } from './failures/ble-scan-start-exception';
import { chooseScanPlan, type ScanPlanInputs } from './plan/choose-scan-plan';
import { classifyScanStartError, scanFailureFromUnclassifiedError } from './failures/classify-scan-start-error';
import { DiscoveryLease } from './budget/discovery-lease';
import { GattCriticalWindow } from './budget/gatt-critical-window';
import { isSameScan } from './plan/is-same-scan';
import type { KnownDeviceSignatures } from './intake/known-device-signatures';
import { isScanSessionEligible } from './plan/is-scan-session-eligible';
import type { RawScanActivity } from './diagnostics/raw-scan-activity';
import { scanFiltersForPlan } from './plan/scan-filters';
import { scanLogList } from './diagnostics/scan-log-list';
import { scanOptionsForPlan } from './plan/scan-options-for-plan';
import { initialScanPlan, isScanningAction, type ScanPlan } from './plan/scan-plan';
import { ScanFailureState } from './failures/scan-failure-state';
import { ScanRetryTimer } from './failures/scan-retry-timer';
import { ScanSession, type ScanRefreshReason } from './plan/scan-session';
import { defaultScanSessionConfig, type ScanSessionConfig } from './plan/scan-session-config';
import { scanSettingsForPlan } from './plan/scan-settings';
import { defaultScanStartBudgetSettings, ScanStartBudget, type ScanStartBudgetSettings } from './budget/scan-start-budget';

/** The strategy name the decision lines carry. */
export const scanStrategyName = 'hybridBudgetedC';

const recoveryWaitMs = 1000;

/** The manager's state that the plan is chosen from; the controller adds its own failure and session state. */
export type ScanManagerState = Omit<ScanPlanInputs, 'scannerUnavailable' | 'sessionPhase' | 'sessionTargetKinds'>;

/** What the controller reads and calls of the connection manager. */
export interface ScanControllerHost {
  scanState(): ScanManagerState;
  /** The kinds a discovery session still looks for, in declaration order. */
  missingScanKinds(): readonly DeviceKind[];
  /** A remembered pressure sensor is not connected and not among the recently seen pressure advertisements. */
  pressureSensorWanted(): boolean;
  /** The GATT layer's location flag for scans. */
  scanUsesLocation(): boolean;
  refreshDeviceSlots(): void;
  /** Re-reads the BLE environment, which re-decides scanning. */
  requestEnvironmentRefresh(): Promise<void>;
  /**
   * After each decision for a scanning plan: the reconnect hooks that feed on scan hits, then
   * cancelling the saved reconnect timers unless a reconnect is still possible.
   */
  afterScanningDecision?(): void;
  /** A plan reached the scanner; for the scan statistics. */
  recordScanStart?(plan: ScanPlan, refreshReason: string | undefined): void;
}

export interface ScanControllerOptions {
  readonly clock: Clock;
  readonly central: Pick<BleCentral, 'startScan' | 'stopScan' | 'isScanning'>;
  readonly host: ScanControllerHost;
  /** The device kinds' signatures, which the focused discovery phases filter on. */
  readonly signatures: KnownDeviceSignatures;
  readonly log?: LogSink;
  readonly sessionConfig?: ScanSessionConfig;
  readonly budgetSettings?: ScanStartBudgetSettings;
}

/**
 * Scanning is never started or stopped directly: every event that may change what the scanner
 * should do calls `queueScanDecision`, which re-decides the plan and applies it. Decisions run
 * one at a time in call order; a running scan is kept when the new plan is the same scan; a
 * scan start waits while a connect-and-initialise runs (a stop never waits); starts are held to
 * the platform's budget; failures are classified and recovered from once.
 *
 * The connection manager owns one, feeds it the scan failures and raw activity of the result
 * intake, and opens the critical window around each connect-and-initialise.
 */
export class ScanController implements Disposable {
  private readonly store = new DisposableStore();
  private readonly clock: Clock;
  private readonly central: ScanControllerOptions['central'];
  private readonly host: ScanControllerHost;
  private readonly log: LogSink | undefined;
  private readonly decisions = new SerialQueue();
  private current: ScanPlan = initialScanPlan;
  private applied: ScanPlan | undefined;
  private active = false;
  private startDeferred = false;
  /** Counts every start and stop sent to the scanner, so a refresh can tell whether its stop was the last. */
  private scannerChanges = 0;
  private refreshStopMark: number | undefined;
  private disposed = false;

  readonly criticalWindow = new GattCriticalWindow();
  readonly budget: ScanStartBudget;
  readonly failureState: ScanFailureState;
  readonly lease: DiscoveryLease;
  readonly session: ScanSession;
  readonly retryTimer: ScanRetryTimer;

  private readonly sessionConfig: ScanSessionConfig;
  private readonly signatures: KnownDeviceSignatures;

  constructor(options: ScanControllerOptions) {
    this.clock = options.clock;
    this.signatures = options.signatures;
    this.sessionConfig = options.sessionConfig ?? defaultScanSessionConfig;
    this.central = options.central;
    this.host = options.host;
    this.log = options.log;
    this.budget = new ScanStartBudget(this.clock, options.budgetSettings ?? defaultScanStartBudgetSettings);
    this.failureState = new ScanFailureState(this.log);
    this.retryTimer = this.store.add(new ScanRetryTimer(this.clock, () => void this.queueScanDecision()));
    this.lease = this.store.add(new DiscoveryLease(this.clock, () => void this.queueScanDecision(), this.log));
    this.session = this.store.add(
      new ScanSession(
        this.clock,
        {
          isEligible: () => this.isSessionEligible(),
          visibleDockTab: () => this.tab(),
          missingKinds: () => this.host.missingScanKinds(),
          isGattCriticalWindowOpen: () => this.criticalWindow.isOpen(),
          runAfterGattCriticalWindow: (action) => this.criticalWindow.runAfterGattCriticalWindow(action),
          checkStartBudget: () => this.budget.check(),
          armScanRetry: (at) => this.retryTimer.arm(at),
          adoptRefreshPhase: (phase, targetKinds) => {
            if (this.current.action === 'scanForDiscovery') this.current = { ...this.current, phase, targetKinds: new Set(targetKinds) };
          },
          stopScan: () => this.stopForRefresh(),
          applyCurrentPlan: (reason) => this.applyForRefresh(reason),
          refreshLeftScannerStopped: () => this.afterRefreshLeftScannerStopped(),
          refreshDeviceSlots: () => this.host.refreshDeviceSlots(),
        },
        this.log,
        this.sessionConfig,
      ),
    );
  }

  /** The last decided plan (the lease applied). */
  get currentPlan(): ScanPlan {
    return this.current;
  }

  /** The last plan that reached the scanner; none after a failure. */
  get appliedPlan(): ScanPlan | undefined {
    return this.applied;
  }

  /** A scan was started and not yet stopped or failed. */
  get scanActive(): boolean {
    return this.active;
  }

  /** The last start was put off by the budget. */
  get scanStartDeferred(): boolean {
    return this.startDeferred;
  }

  /** Runs one decision after the ones asked for before it; an error of one never holds back the next. */
  queueScanDecision(): Promise<void> {
    return this.decisions.run(() => this.runDecision());
  }

  isSessionEligible(): boolean {
    const state = this.host.scanState();
    return isScanSessionEligible({
      sessionsEnabled: this.session.enabled,
      plan: this.current,
      environmentState: state.environmentState,
      appLifecycle: state.appLifecycle,
      visibleDockTab: state.visibleDockTab,
      pressureSensorWanted: this.host.pressureSensorWanted(),
    });
  }

  /** Returns true when the plan reached the scanner. */
  async applyScanPlan(plan: ScanPlan): Promise<boolean> {
    const scanning = isScanningAction(plan.action);
    if (scanning && this.host.scanState().firmwareTransferActive) {
      this.log?.(formatLogLine('scan start suppressed reason=firmwareTransfer'));
      return false;
    }
    if (startsScan(plan)) {
      const verdict = this.budget.check();
      if (!verdict.allowed) {
        this.log?.(
          formatLogLine('scan start deferred', {
            reason: verdict.reason,
            startsInWindow: verdict.startsInWindow,
            retryAt: verdict.retryAt === undefined ? 'null' : new Date(verdict.retryAt).toISOString(),
          }),
        );
        if (verdict.retryAt !== undefined) this.retryTimer.arm(verdict.retryAt);
        if (!this.active) {
          this.startDeferred = true;
          this.host.refreshDeviceSlots();
        }
        return false;
      }
      this.budget.recordStart();
    }
    try {
      const running = await this.startPlatformScan(plan);
      this.active = running;
      this.startDeferred = false;
      return true;
    } catch (error) {
      this.handleScanFailure(error instanceof BleScanStartException ? error.failure : scanFailureFromUnclassifiedError(error));
      return false;
    }
  }

  /** A failed start or a failed running scan. */
  handleScanFailure(failure: BleScanFailure): void {
    this.log?.(formatLogLine('scan failed', { kind: failure.kind, code: failure.code ?? 'n/a', description: failure.description ?? 'n/a' }));
    this.active = false;
    this.applied = undefined;
    this.session.end();
    const state = this.failureState;
    if (failure.kind === 'tooFrequent') {
      // The platform's own throttle: wait it out; nothing for the user to do.
      this.budget.markSystemThrottle();
      const retryAt = this.budget.check().retryAt;
      if (retryAt !== undefined) this.retryTimer.arm(retryAt);
      this.startDeferred = true;
      state.scannerUnavailable = false;
      this.host.refreshDeviceSlots();
      return;
    }
    if (state.failureCount === 0) {
      state.failureCount = 1;
      state.scannerUnavailable = true;
      state.problem = undefined;
      this.host.refreshDeviceSlots();
      void this.recoverOnce();
      return;
    }
    this.startDeferred = false;
    state.scannerUnavailable = false;
    state.problem = scanProblemForFailure(failure);
    this.host.refreshDeviceSlots();
    void this.queueScanDecision();
  }

  resetScanFailureState(reason: string): void {
    this.failureState.reset(reason);
  }

  /**
   * One raw batch of the result intake. The scan statistics are the manager's; here the failure
   * state and the session counts.
   */
  handleRawScanActivity(activity: RawScanActivity): void {
    if (activity.rawCount > 0) this.resetScanFailureState('rawScanActivity');
    if (!this.isSessionEligible()) return;
    this.session.recordActivity(activity);
  }

  /**
   * A fresh start: the pending retry and the running scan go, the applied plan is forgotten so
   * the next decision cannot keep the old scan, and after the restart pause (the long one on
   * every `longRestartEvery`-th refresh) scanning is decided again.
   */
  async restartScanFromScratch(): Promise<void> {
    this.retryTimer.cancel();
    await this.stopScanIfScanning();
    this.active = false;
    this.applied = undefined;
    this.host.refreshDeviceSlots();
    const config = this.sessionConfig;
    await this.clock.delay(this.session.refreshes % config.longRestartEvery === 0 ? config.longRestartDelayMs : config.refreshRestartDelayMs);
    await this.queueScanDecision();
  }

  /** Stops the platform scan when the central reports one running. */
  async stopScanIfScanning(): Promise<void> {
    this.scannerChanges += 1;
    if (this.central.isScanning) await this.central.stopScan();
  }

  private async stopForRefresh(): Promise<void> {
    try {
      await this.stopScanIfScanning();
    } finally {
      this.refreshStopMark = this.scannerChanges;
    }
  }

  /**
   * A decision in the refresh's restart gap that found the same scan sent nothing, trusting the
   * refresh to start it again. When the refresh did not, and nothing reached the scanner since its
   * stop, the scanner is stopped while the plan still reads as applied: forget it and decide again,
   * so the scanner gets what the plan asks for.
   */
  private afterRefreshLeftScannerStopped(): void {
    const mark = this.refreshStopMark;
    this.refreshStopMark = undefined;
    if (this.disposed || mark !== this.scannerChanges || (!this.active && this.applied === undefined)) return;
    this.active = false;
    this.applied = undefined;
    this.host.refreshDeviceSlots();
    void this.queueScanDecision();
  }

  private tab(): ScanFocus {
    return this.host.scanState().visibleDockTab;
  }

  private async runDecision(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.decide();
    } catch (error) {
      this.log?.(formatLogLine('scan decision failed', { error: toError(error).toString() }));
    }
  }

  private async decide(): Promise<void> {
    const state = this.host.scanState();
    const chosen = chooseScanPlan({
      ...state,
      scannerUnavailable: this.failureState.blocksScanning,
      sessionPhase: this.session.phase,
      sessionTargetKinds: this.session.targetKinds,
    });
    const plan = this.lease.apply(chosen, {
      devicesTabShown: state.visibleDockTab === 'devices',
      environmentReady: state.environmentState === 'ready',
      appResumed: state.appLifecycle === 'resumed',
      appliedPlan: this.applied,
    });
    this.current = plan;
    this.log?.(
      formatLogLine('scan decision', {
        action: plan.action,
        reason: plan.reason,
        tab: state.visibleDockTab,
        targets: scanLogList(plan.remoteIds),
        phase: plan.phase,
        targetKinds: scanLogList(plan.targetKinds),
        scanStrategy: scanStrategyName,
      }),
    );
    this.host.refreshDeviceSlots();

    let reused = false;
    if (isSameScan(this.applied, plan, this.signatures)) {
      reused = true;
      this.applied = plan;
      this.log?.(formatLogLine('scan session reused', { action: plan.action, reason: plan.reason, phase: plan.phase }));
    } else if (!isScanningAction(plan.action) || !this.criticalWindow.isOpen()) {
      if (await this.applyScanPlan(plan)) {
        this.applied = plan;
        this.host.recordScanStart?.(plan, undefined);
      }
    } else {
      this.log?.(formatLogLine('scan mutation deferred reason=gattCritical', { phase: plan.phase }));
      this.criticalWindow.runAfterGattCriticalWindow(() => void this.queueScanDecision());
    }
    if (this.disposed) return;

    const now = this.host.scanState();
    this.lease.updateEligibility(now.visibleDockTab === 'devices', this.current, this.active);
    this.session.afterDecision(this.isSessionEligible(), reused);
    if (isScanningAction(this.current.action)) this.host.afterScanningDecision?.();
  }

  private async applyForRefresh(reason: ScanRefreshReason): Promise<boolean> {
    const plan = this.current;
    const applied = await this.applyScanPlan(plan);
    if (applied) {
      this.applied = plan;
      this.host.recordScanStart?.(plan, reason);
    }
    return applied;
  }

  /** Returns whether a scan now runs. */
  private async startPlatformScan(plan: ScanPlan): Promise<boolean> {
    if (!startsScan(plan)) {
      await this.stopScanIfScanning();
      return false;
    }
    const filters = scanFiltersForPlan(plan, this.signatures);
    const settings = scanSettingsForPlan(plan);
    this.log?.(
      formatLogLine('scan start', {
        action: plan.action,
        phase: plan.phase,
        remoteIds: scanLogList(filters.remoteIds),
        keywords: scanLogList(filters.keywords),
        services: scanLogList(filters.serviceUuids),
        serviceData: scanLogList(filters.serviceDataUuids),
        androidLegacy: settings.legacyOnly,
      }),
    );
    this.scannerChanges += 1;
    try {
      await this.central.startScan(scanOptionsForPlan(plan, this.host.scanUsesLocation(), this.signatures));
    } catch (error) {
      throw new BleScanStartException(classifyScanStartError(error), { cause: error });
    }
    return true;
  }

  /** The one automatic recovery after a first failure. */
  private async recoverOnce(): Promise<void> {
    try {
      await this.stopScanIfScanning();
    } catch (error) {
      this.log?.(formatLogLine('scan recovery cleanup failed', { error: toError(error).toString() }));
    }
    await this.clock.delay(recoveryWaitMs);
    if (this.disposed || !this.failureState.scannerUnavailable) return;
    this.failureState.scannerUnavailable = false;
    try {
      await this.host.requestEnvironmentRefresh();
    } catch (error) {
      this.log?.(formatLogLine('scan recovery failed', { error: toError(error).toString() }));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.store.dispose();
  }
}

/**
 * A remembered-only plan without ids would be an unfiltered scan that finds everything: it stops
 * the scanner instead.
 */
function startsScan(plan: ScanPlan): boolean {
  if (plan.action === 'scanRememberedOnly') return plan.remoteIds.length > 0;
  return plan.action === 'scanForDiscovery';
}
