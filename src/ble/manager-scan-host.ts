import type { DeviceAppLifecycle } from './device-app-lifecycle';
import type { ScanFocus } from './scan/scan-focus';
import type { Clock } from '../lib/clock';
import { type Disposable, DisposableStore } from '../lib/disposable';
import type { LogSink } from '../lib/log-line';
import type { BleCentral } from '../platform/ble-central';
import type { BleEnvironmentSnapshot } from './environment/ble-environment-snapshot';
import type { DeviceCandidate } from './device-candidate';
import type { DeviceConnectStates } from './connect/device-connect-state';
import { deviceKinds, type DeviceKind } from './device-kind';
import { type DiscoveredDeviceRegistry, discoveredExpiryMs, discoveredFreshLimitMs } from './connect/discovered-device-registry';
import { normalizeDeviceId } from './normalize-device-id';
import type { RememberedDevice } from './connect/remembered-device';
import { CandidateRefreshTimer } from './scan/evidence/candidate-refresh-timer';
import type { KnownDeviceSignatures } from './scan/intake/known-device-signatures';
import { missingScanKinds } from './scan/plan/missing-scan-kinds';
import { RawScanDiagnostics, type RawScanDiagnosticsOptions } from './scan/diagnostics/raw-scan-diagnostics';
import { ScanDebugStatistics, type ScanDebugStatsStore } from './scan/diagnostics/scan-debug-statistics';
import { scanPhaseKey } from './scan/diagnostics/scan-phase-key';
import type { ScanPlan } from './scan/plan/scan-plan';
import { ScanController, type ScanControllerHost, type ScanManagerState } from './scan/scan-controller';
import type { ScanHitEvidence } from './scan/evidence/scan-hit-evidence';
import { ScanHitTracker } from './scan/evidence/scan-hit-tracker';
import { ScanResultIntake } from './scan/intake/scan-result-intake';
import { ScanSightingTimes } from './scan/evidence/scan-sighting-times';

/** What the scan wiring reads and calls of the connection manager; the manager is one. */
export interface ScanHostManager {
  readonly environmentSnapshot: BleEnvironmentSnapshot;
  readonly visibleDockTab: ScanFocus;
  readonly appLifecycle: DeviceAppLifecycle;
  readonly rememberedDevices: readonly RememberedDevice[];
  isForgotten(deviceId: string): boolean;
  connectedDevice(kind: DeviceKind): DeviceCandidate | undefined;
  connectedDevices(): readonly DeviceCandidate[];
  /** The devices being connected or queued for it. */
  connectingDevices(): readonly DeviceCandidate[];
  /** Set while a firmware transfer runs: every scan stops and none starts. */
  readonly firmwareTransferActive?: boolean;
  /** The start-up warm-up discovery. */
  readonly warmupDiscoveryActive?: boolean;
  /** Normalised ids never scanned for by id alone. */
  readonly heldOutOfRememberedOnlyIds?: ReadonlySet<string>;
  refreshDeviceSlots(): void;
  requestEnvironmentRefresh(explicit: boolean): Promise<void>;
  /** The reconnect hooks that feed on scan hits, after each decision for a scanning plan. */
  afterScanningDecision?(): void;
}

export interface ManagerScanHostOptions {
  /** The manager's discovered devices, which the recognised candidates are recorded in. */
  readonly registry: DiscoveredDeviceRegistry;
  /** The manager's records per device, which keep when a scan last saw each. */
  readonly states: DeviceConnectStates;
  readonly central: Pick<BleCentral, 'startScan' | 'stopScan' | 'isScanning' | 'onScanResults' | 'onScanError'>;
  readonly clock: Clock;
  /** The device kinds' advertisement signatures, from the device protocols. */
  readonly signatures: KnownDeviceSignatures;
  readonly log?: LogSink | undefined;
  /** The device protocols' test for a remembered pressure sensor, for the raw scan diagnostics. */
  readonly isKnownPressureDevice?: RawScanDiagnosticsOptions['isKnownPressureDevice'];
  /** Where the scan debug statistics are kept; without it they are off. */
  readonly statsStore?: ScanDebugStatsStore | undefined;
}

/** A recognised candidate that the manager took, with the scan hit it left. */
export interface RecordedScanHit {
  readonly candidate: DeviceCandidate;
  readonly evidence: ScanHitEvidence;
}

const emptyIds: ReadonlySet<string> = new Set();
/** How often the long gone devices' evidence is looked for. */
const forgetEveryMs = 10_000;

/**
 * The connection manager's scanning: the scan controller reading the manager's state, the result
 * intake over the central's batches, and the evidence every recognised candidate leaves (its
 * sighting, its scan hit, its statistics sighting times, the refresh timer that re-offers the
 * candidates when they turn stale or expire).
 *
 * With one advertisement per batch the intake's listeners run for every advertisement: they only
 * record, and the manager's notification is coalesced. The intake is created at `attach`, so
 * nothing listens to the radio before the manager does.
 */
export class ManagerScanHost implements ScanControllerHost, Disposable {
  readonly controller: ScanController;
  readonly tracker: ScanHitTracker;
  readonly sightingTimes: ScanSightingTimes;
  readonly candidateRefresh: CandidateRefreshTimer;
  /** Present only when the manager was given a statistics store. */
  readonly statistics: ScanDebugStatistics | undefined;
  private readonly store = new DisposableStore();
  private readonly registry: DiscoveredDeviceRegistry;
  private intakeInstance: ScanResultIntake | undefined;
  private handedRemembered: readonly RememberedDevice[] | undefined;
  private lastForgetAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly manager: ScanHostManager,
    private readonly options: ManagerScanHostOptions,
  ) {
    const log = options.log;
    const registry = (this.registry = options.registry);
    this.controller = this.store.add(new ScanController({ clock: options.clock, central: options.central, host: this, signatures: options.signatures, ...(log === undefined ? {} : { log }) }));
    this.tracker = new ScanHitTracker(options.clock);
    this.sightingTimes = new ScanSightingTimes(options.clock);
    const statsStore = options.statsStore;
    this.statistics = statsStore === undefined ? undefined : this.store.add(new ScanDebugStatistics({ store: statsStore, clock: options.clock, sightings: this.sightingTimes, log }));
    this.candidateRefresh = this.store.add(
      new CandidateRefreshTimer(options.clock, {
        candidatesByKind: () => this.offeredCandidates(),
        sightingsOf: (kind) => registry.sightingsOf(kind),
        nextBoundary: () => ({ offered: registry.heldCount, inMs: registry.msToNextBoundary() }),
        refreshCandidates: () => {
          const left = registry.prune(manager.connectedDevices().map((device) => device.remoteId));
          manager.refreshDeviceSlots();
          return left.size > 0;
        },
      }),
    );
  }

  get intake(): ScanResultIntake | undefined {
    return this.intakeInstance;
  }

  /**
   * Starts listening to the central's scan results: candidates, failures and raw activity, in
   * that order, ahead of the manager's link and adapter events.
   */
  attach(onCandidates: (candidates: readonly DeviceCandidate[]) => void): void {
    if (this.intakeInstance !== undefined) return;
    const central = this.options.central;
    const intake = this.store.add(
      new ScanResultIntake(
        {
          // The remembered devices stand in for nameless advertisements: hand over the current ones first.
          onScanResults: (listener) =>
            central.onScanResults((batch) => {
              this.handOverRememberedDevices();
              listener(batch);
            }),
          onScanError: central.onScanError,
        },
        this.options.signatures,
        this.options.clock,
      ),
    );
    this.intakeInstance = intake;
    this.store.add(intake.onDidRecognizeCandidates(onCandidates));
    this.store.add(intake.onScanFailure((failure) => this.controller.handleScanFailure(failure)));
    this.store.add(
      intake.onRawScanActivity((activity) => {
        this.controller.handleRawScanActivity(activity);
        this.statistics?.recordScanActivity(activity, scanPhaseKey(this.controller.currentPlan));
      }),
    );
    const log = this.options.log;
    if (log !== undefined) {
      const diagnostics = new RawScanDiagnostics({
        clock: this.options.clock,
        log,
        isKnownPressureDevice: this.options.isKnownPressureDevice ?? (() => false),
        signatures: this.options.signatures,
      });
      this.store.add(intake.onDidProcessBatch((batch) => diagnostics.processBatch(batch, intake.rememberedDevices)));
    }
  }

  /**
   * The evidence of one batch of recognised candidates: a candidate of a kind's connected device
   * is no news and is skipped; every other leaves a sighting, a scan hit and its sighting times.
   * The refresh timer is re-armed after the batch; the caller refreshes the slots.
   */
  recordCandidates(candidates: readonly DeviceCandidate[]): RecordedScanHit[] {
    const recorded: RecordedScanHit[] = [];
    const registry = this.registry;
    for (const candidate of candidates) {
      if (this.manager.connectedDevice(candidate.kind)?.remoteId === candidate.remoteId) continue;
      registry.recordCandidateSighting(candidate);
      const evidence = this.tracker.recordScanHit(candidate.remoteId);
      this.options.states.recordScanSighting(evidence.deviceId, evidence.seenAt);
      this.sightingTimes.recordSighting(candidate.remoteId);
      recorded.push({ candidate, evidence });
    }
    if (recorded.length > 0) this.candidateRefresh.noteSightings();
    this.forgetLongGoneDevices();
    return recorded;
  }

  /**
   * Every so often, the evidence of devices unseen for longer than the gone window goes: phones
   * near by rotate their addresses, and what is kept per id would otherwise grow for as long as
   * the app scans. Devices connected, being connected or remembered keep theirs.
   */
  private forgetLongGoneDevices(): void {
    const now = this.options.clock.now();
    if (now - this.lastForgetAt < forgetEveryMs) return;
    this.lastForgetAt = now;
    const manager = this.manager;
    const kept = new Set<string>(manager.connectingDevices().map((device) => normalizeDeviceId(device.remoteId)));
    for (const device of manager.connectedDevices()) kept.add(normalizeDeviceId(device.remoteId));
    for (const device of manager.rememberedDevices) kept.add(normalizeDeviceId(device.deviceId));
    const cutoff = now - discoveredExpiryMs;
    this.intakeInstance?.forgetUnseenSince(cutoff, kept);
    this.tracker.forgetUnseenSince(cutoff, kept);
    this.sightingTimes.forgetUnseenSince(cutoff, kept);
    this.options.states.forgetScanSightingsBefore(cutoff, kept);
  }

  /** A device that just went away is no evidence of being near. */
  invalidateScanEvidence(deviceId: string): void {
    this.tracker.invalidate(deviceId);
  }

  queueScanDecision(): Promise<void> {
    return this.controller.queueScanDecision();
  }

  resetScanFailureState(reason: string): void {
    this.controller.resetScanFailureState(reason);
  }

  // ---- ScanControllerHost ----

  scanState(): ScanManagerState {
    const manager = this.manager;
    return {
      firmwareTransferActive: manager.firmwareTransferActive ?? false,
      appLifecycle: manager.appLifecycle,
      environmentState: manager.environmentSnapshot.state,
      visibleDockTab: manager.visibleDockTab,
      warmupDiscoveryActive: manager.warmupDiscoveryActive ?? false,
      rememberedDevices: this.eligibleRememberedDevices(),
      connectedDeviceByKind: new Map(manager.connectedDevices().map((device) => [device.kind, device])),
      heldOutOfRememberedOnlyIds: manager.heldOutOfRememberedOnlyIds ?? emptyIds,
    };
  }

  missingScanKinds(): readonly DeviceKind[] {
    const manager = this.manager;
    const registry = this.registry;
    return missingScanKinds({
      connectedKinds: new Set(manager.connectedDevices().map((device) => device.kind)),
      queuedKinds: new Set(manager.connectingDevices().map((candidate) => candidate.kind)),
      discoveredCandidatesByKind: this.offeredCandidates(),
      freshness: (kind, id) => registry.freshness(kind, id),
      recentPressureIds: this.recentPressureIds(),
    });
  }

  pressureSensorWanted(): boolean {
    const manager = this.manager;
    const connected = manager.connectedDevice('pressure');
    if (connected !== undefined) return false;
    if (!this.eligibleRememberedDevices().some((device) => device.kind === 'pressure')) return false;
    const recent = this.recentPressureIds();
    return !registryCandidates(this.registry, 'pressure').some((candidate) => recent.has(normalizeDeviceId(candidate.remoteId)));
  }

  /** Scans do not derive location; the platform adapter asks for what it needs itself. */
  scanUsesLocation(): boolean {
    return false;
  }

  refreshDeviceSlots(): void {
    this.manager.refreshDeviceSlots();
  }

  requestEnvironmentRefresh(): Promise<void> {
    return this.manager.requestEnvironmentRefresh(false);
  }

  afterScanningDecision(): void {
    this.manager.afterScanningDecision?.();
  }

  /** The scanner's state changed with the start: the slots show it, and the statistics count the phase. */
  recordScanStart(plan: ScanPlan, refreshReason: string | undefined): void {
    this.statistics?.recordScanStart(scanPhaseKey(plan), refreshReason);
    this.manager.refreshDeviceSlots();
  }

  /** The remembered devices the scan sees, for the statistics run. */
  publishRememberedDevices(): void {
    this.statistics?.publishRememberedDevices(this.eligibleRememberedDevices());
  }

  /** A recognised candidate of a remembered device, in the statistics run. */
  recordRememberedScanHit(candidate: DeviceCandidate): void {
    this.statistics?.recordRememberedScanHit(candidate, scanPhaseKey(this.controller.currentPlan));
  }

  dispose(): void {
    this.store.dispose();
  }

  // ---- helpers ----

  /**
   * The remembered devices the user has not forgotten; the list itself while none is. Asked for
   * with every advertisement, so it looks only at the few remembered devices, never at the
   * records of every device a scan has seen.
   */
  private eligibleRememberedDevices(): readonly RememberedDevice[] {
    const manager = this.manager;
    const remembered = manager.rememberedDevices;
    if (!remembered.some((device) => manager.isForgotten(device.deviceId))) return remembered;
    return remembered.filter((device) => !manager.isForgotten(device.deviceId));
  }

  private handOverRememberedDevices(): void {
    const intake = this.intakeInstance;
    if (intake === undefined) return;
    const eligible = this.eligibleRememberedDevices();
    const handed = this.handedRemembered;
    if (handed !== undefined && handed.length === eligible.length && handed.every((device, index) => device === eligible[index])) return;
    this.handedRemembered = eligible;
    intake.setRememberedDevices(eligible);
  }

  /** Every kind's sighted candidates; one expired but not yet pruned has no boundary ahead and is ignored by the timer. */
  private offeredCandidates(): Map<DeviceKind, DeviceCandidate[]> {
    const lists = new Map<DeviceKind, DeviceCandidate[]>();
    for (const kind of deviceKinds) {
      const candidates = registryCandidates(this.registry, kind);
      if (candidates.length > 0) lists.set(kind, candidates);
    }
    return lists;
  }

  /** Pressure sensors whose advertisements keep coming: sighted within the freshness limit. */
  private recentPressureIds(): Set<string> {
    const now = this.options.clock.now();
    const ids = new Set<string>();
    for (const sighting of this.registry.sightingsOf('pressure')) {
      if (now - sighting.lastSeenAt <= discoveredFreshLimitMs) ids.add(normalizeDeviceId(sighting.candidate.remoteId));
    }
    return ids;
  }
}

function registryCandidates(registry: DiscoveredDeviceRegistry, kind: DeviceKind): DeviceCandidate[] {
  return registry.sightingsOf(kind).map((sighting) => sighting.candidate);
}
