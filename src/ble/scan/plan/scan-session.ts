import type { ScanFocus } from '../scan-focus';
import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { DeviceKind } from '../../device-kind';
import { toError } from '../../../lib/to-error';
import type { BleDiscoveryScanPhase } from './ble-discovery-scan-phase';
import type { RawScanActivity } from '../diagnostics/raw-scan-activity';
import type { ScanBudgetVerdict } from '../budget/scan-budget-verdict';
import { scanLogList } from '../diagnostics/scan-log-list';
import { defaultScanSessionConfig, pressureRefreshPhases, type ScanSessionConfig } from './scan-session-config';

export type ScanRefreshReason = 'noTargetSeenButRawResults' | 'noRawResultsInFocusedScan';

/** What a session needs of its owner; read again after every wait. */
export interface ScanSessionHost {
  isEligible(): boolean;
  visibleDockTab(): ScanFocus;
  /** The kinds still looked for, in declaration order. */
  missingKinds(): readonly DeviceKind[];
  isGattCriticalWindowOpen(): boolean;
  runAfterGattCriticalWindow(action: () => void): void;
  checkStartBudget(): ScanBudgetVerdict;
  armScanRetry(at: number): void;
  /** The current plan takes the refresh's phase and target kinds. */
  adoptRefreshPhase(phase: BleDiscoveryScanPhase, targetKinds: ReadonlySet<DeviceKind>): void;
  stopScan(): Promise<void>;
  /** Applies the current plan and counts its start with the reason; true when it reached the scanner. */
  applyCurrentPlan(refreshReason: ScanRefreshReason): Promise<boolean>;
  /**
   * A refresh stopped the scanner and did not start it again (no longer eligible, or the start did
   * not reach the scanner); the owner brings what it holds as applied back in line.
   */
  refreshLeftScannerStopped(): void;
  refreshDeviceSlots(): void;
}

/**
 * A discovery scan as a session: it counts what the scan delivers and, when its timer fires
 * without every wanted kind seen, restarts the scan in another phase. The pressure sensor gets
 * its own faster rhythm and walks through the phases, because its advertisements are easy to
 * miss with any single kind of scan.
 */
export class ScanSession implements Disposable {
  private sessionId = 0;
  private startedAt: number | undefined;
  private rawCount = 0;
  private recognizedCount = 0;
  private recognizedKinds = new Set<DeviceKind>();
  private sawResult = false;
  private refreshCount = 0;
  private currentPhase: BleDiscoveryScanPhase = 'broad';
  private currentTargetKinds = new Set<DeviceKind>();
  private refreshing = false;
  private timer: Disposable | undefined;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly host: ScanSessionHost,
    private readonly log?: LogSink,
    private readonly config: ScanSessionConfig = defaultScanSessionConfig,
  ) {}

  get id(): number {
    return this.sessionId;
  }

  get isOpen(): boolean {
    return this.startedAt !== undefined;
  }

  get phase(): BleDiscoveryScanPhase {
    return this.currentPhase;
  }

  get targetKinds(): ReadonlySet<DeviceKind> {
    return this.currentTargetKinds;
  }

  get refreshInProgress(): boolean {
    return this.refreshing;
  }

  get refreshes(): number {
    return this.refreshCount;
  }

  get totals(): { readonly raw: number; readonly recognized: number; readonly recognizedKinds: ReadonlySet<DeviceKind>; readonly sawResult: boolean } {
    return { raw: this.rawCount, recognized: this.recognizedCount, recognizedKinds: this.recognizedKinds, sawResult: this.sawResult };
  }

  get enabled(): boolean {
    return this.config.enabled;
  }

  /** After each scan decision; `reused` when the decision kept the running scan. */
  afterDecision(eligible: boolean, reused: boolean): void {
    if (!eligible) {
      this.end();
      return;
    }
    if (!reused || !this.isOpen) this.start();
    else if (this.timer === undefined) this.armTimer();
  }

  /** Ends the session; the next one starts in phase `broad`. */
  end(): void {
    this.cancelTimer();
    this.startedAt = undefined;
    this.resetCounters();
    this.refreshCount = 0;
    this.currentPhase = 'broad';
    this.currentTargetKinds = new Set();
    if (this.refreshing) {
      this.refreshing = false;
      this.host.refreshDeviceSlots();
    }
  }

  /** One raw batch; the owner has checked that a session may run now. */
  recordActivity(activity: RawScanActivity): void {
    if (!this.isOpen) this.start();
    this.sawResult = true;
    this.rawCount += activity.rawCount;
    this.recognizedCount += activity.recognizedCount;
    for (const kind of activity.recognizedKinds) this.recognizedKinds.add(kind);
    // Working out the interval asks for the missing kinds, which goes over every candidate: with a
    // batch per advertisement, only a configuration that has a zero interval pays for it.
    if (this.mayEvaluatePerBatch() && this.interval() === 0) this.evaluate();
  }

  private mayEvaluatePerBatch(): boolean {
    const { fastIntervalMs, cooldownIntervalMs, pressureIntervalMs } = this.config;
    return fastIntervalMs === 0 || cooldownIntervalMs === 0 || Object.values(pressureIntervalMs).includes(0);
  }

  /** The session's evaluation interval now. */
  interval(): number {
    if (this.config.fastIntervalMs === 0) return 0;
    if (this.host.missingKinds().includes('pressure')) return this.config.pressureIntervalMs[this.currentPhase];
    return this.refreshCount < this.config.maxFastRefreshes ? this.config.fastIntervalMs : this.config.cooldownIntervalMs;
  }

  private start(): void {
    this.sessionId += 1;
    this.refreshCount = 0;
    this.startedAt = this.clock.now();
    this.resetCounters();
    const interval = this.armTimer();
    this.log?.(
      formatLogLine('scan session start', {
        id: this.sessionId,
        tab: this.host.visibleDockTab(),
        phase: this.currentPhase,
        timeoutMs: interval,
        maxFastRefreshes: this.config.maxFastRefreshes,
        cooldownMs: this.config.cooldownIntervalMs,
      }),
    );
  }

  private resetCounters(): void {
    this.rawCount = 0;
    this.recognizedCount = 0;
    this.recognizedKinds = new Set();
    this.sawResult = false;
  }

  private armTimer(): number {
    this.cancelTimer();
    const interval = this.interval();
    // With no interval the session is evaluated per batch instead of by a timer.
    if (interval > 0) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.evaluate();
      }, interval);
    }
    return interval;
  }

  private cancelTimer(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }

  private evaluate(): void {
    const missing = this.host.missingKinds();
    const unresolved = missing.filter((kind) => !this.recognizedKinds.has(kind));
    const targetSeen = unresolved.length === 0;
    this.log?.(
      formatLogLine('scan session', {
        id: this.sessionId,
        tab: this.host.visibleDockTab(),
        phase: this.currentPhase,
        elapsedMs: this.elapsedMs(),
        raw: this.rawCount,
        recognized: this.recognizedCount,
        recognizedKinds: scanLogList(this.recognizedKinds),
        missingKinds: scanLogList(missing),
        targetSeen,
        refreshCount: this.refreshCount,
      }),
    );
    if (targetSeen) {
      this.refreshCount = 0;
      this.currentPhase = 'broad';
      this.currentTargetKinds = new Set();
      this.resetCounters();
      this.armTimer();
    } else if (this.rawCount > 0) {
      void this.refresh('noTargetSeenButRawResults');
    } else if (this.currentPhase !== 'broad' || missing.includes('pressure')) {
      void this.refresh('noRawResultsInFocusedScan');
    } else {
      this.resetCounters();
      this.armTimer();
    }
  }

  private elapsedMs(): number {
    return this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
  }

  private async refresh(reason: ScanRefreshReason): Promise<void> {
    if (this.refreshing || this.disposed || !this.host.isEligible()) return;
    if (this.host.isGattCriticalWindowOpen()) {
      this.log?.(formatLogLine('scan phase transition deferred reason=gattCritical', { currentPhase: this.currentPhase }));
      this.host.runAfterGattCriticalWindow(() => void this.refresh(reason));
      return;
    }
    const verdict = this.host.checkStartBudget();
    if (!verdict.allowed) {
      this.log?.(formatLogLine('scan phase transition deferred', { reason: verdict.reason, startsInWindow: verdict.startsInWindow }));
      if (verdict.retryAt !== undefined) this.host.armScanRetry(verdict.retryAt);
      this.armTimer();
      return;
    }

    const missing = this.host.missingKinds();
    const unresolved = missing.filter((kind) => !this.recognizedKinds.has(kind));
    this.refreshCount += 1;
    const count = this.refreshCount;
    const nextPhase = unresolved.includes('pressure') ? (pressureRefreshPhases[(count - 1) % pressureRefreshPhases.length] ?? 'broad') : 'broad';
    const restartDelayMs = count % this.config.longRestartEvery === 0 ? this.config.longRestartDelayMs : this.config.refreshRestartDelayMs;
    this.log?.(
      formatLogLine('scan refresh', {
        reason,
        session: this.sessionId,
        tab: this.host.visibleDockTab(),
        raw: this.rawCount,
        recognized: this.recognizedCount,
        recognizedKinds: scanLogList(this.recognizedKinds),
        missingKinds: scanLogList(missing),
        unresolvedKinds: scanLogList(unresolved),
        elapsedMs: this.elapsedMs(),
        refreshCount: count,
        nextPhase,
        targetKinds: scanLogList(unresolved),
        restartDelayMs,
      }),
    );
    this.refreshing = true;
    this.currentPhase = nextPhase;
    this.currentTargetKinds = new Set(unresolved);
    this.host.adoptRefreshPhase(nextPhase, this.currentTargetKinds);
    this.host.refreshDeviceSlots();
    let restarted = false;
    try {
      await this.host.stopScan();
      await this.clock.delay(restartDelayMs);
      if (this.stillWanted()) restarted = await this.host.applyCurrentPlan(reason);
    } catch (error) {
      this.log?.(formatLogLine('scan refresh failed', { error: toError(error).toString() }));
    } finally {
      this.refreshing = false;
      this.resetCounters();
      if (this.stillWanted()) this.armTimer();
      this.host.refreshDeviceSlots();
      if (!restarted) this.host.refreshLeftScannerStopped();
    }
  }

  /** Read again after every wait of a refresh. */
  private stillWanted(): boolean {
    return !this.disposed && this.host.isEligible();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
