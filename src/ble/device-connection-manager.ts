import type { OstrelFirmwareCapability } from '../devices/scale/ostrel-firmware-capability';
import type { DeviceAppLifecycle } from './device-app-lifecycle';
import type { ScanFocus } from './scan/scan-focus';
import type { OstrelHandBrewState } from '../devices/scale/ostrel-hand-brew-state';
import type { OstrelSettingsSnapshotEvent } from '../devices/scale/ostrel-settings-session';
import type { OstrelSettingsSnapshot } from '../devices/scale/ostrel-settings-snapshot';
import { assertNever } from '../lib/assert-never';
import type { Clock } from '../lib/clock';
import { clockNotifyScheduler, CoalescingChangeNotifier, type NotifyScheduler } from '../lib/coalescing-change-notifier';
import { Deferred } from '../lib/deferred';
import { type Disposable, DisposableStore } from '../lib/disposable';
import { Emitter, type Event } from '../lib/event';
import { formatLogLine, type LogSink, type LogValue } from '../lib/log-line';
import type { BleAdapterStatus } from './ble-adapter-status';
import type { BleEnvironmentController } from './ble-environment-controller';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from './ble-environment-snapshot';
import { BleGattStateError } from './ble-gatt-state-error';
import { buildDeviceSlots, type DeviceSlotConnectRequest } from './build-device-slots';
import type { ConnectEvidence } from './connect-evidence';
import type { ConnectMode } from './connect-mode';
import { connectPlan, dravelinConnectContext, type ConnectPlan } from './connect-plan';
import { ConnectRequest, ConnectSession, connectModeText } from './connect-request';
import type { ConnectSource } from './connect-source';
import type { DravelinConnectContext } from './dravelin-connect-context';
import type { DeviceCandidate } from './device-candidate';
import type { DeviceConnectionFailureReason } from './device-connection-failure-reason';
import { deviceKinds, type DeviceKind } from './device-kind';
import { DeviceNoticeBoard } from './device-notice-board';
import {
  isBusySlot,
  settingsBlockReason,
  slotLabel,
  type DeviceSettingsSession,
  type DeviceSettingsSessionAcquireResult,
  type DeviceSettingsSessionLease,
} from './device-settings-session';
import type { DeviceSlotStatus } from './device-slot-status';
import { connectedNotice, disconnectedNotice, rawNotice, type DeviceStatusNotice } from './device-status-notice';
import { DiscoveredDeviceRegistry } from './discovered-device-registry';
import { EnvironmentRefreshRunner } from './environment-refresh-runner';
import type { GattDeviceProtocols } from './gatt-device-protocols';
import type { GattLayer } from './gatt-layer';
import type { GattLinkEvent } from './gatt-link-event';
import { isStaleLinkEvent } from './is-stale-link-event';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from './live-device-readings';
import type { ManagerBrewTransport } from './manager-brew-transport';
import type { ManagerFirmwareRecovery } from './manager-firmware-recovery';
import type { ManagerScaleSettings } from './manager-scale-settings';
import { ManagerScanHost, type RecordedScanHit } from './manager-scan-host';
import { isSameDeviceId, normalizeDeviceId } from './normalize-device-id';
import type { RememberedDevice } from './remembered-device';
import type { RememberedDeviceStore } from './remembered-device-store';
import { SavedReconnectScheduler, savedReconnectDelayMs } from './saved-reconnect-scheduler';
import type { GattCriticalWindow } from './scan/gatt-critical-window';
import type { ScanDebugStatsStore } from './scan/scan-debug-statistics';
import type { ScanHitEvidence } from './scan/scan-hit-evidence';
import { scanHitFreshLimitMs } from './scan/scan-hit-tracker';
import { standardConnectRetryVerdict } from './scan/standard-connect-retry-budget';
import type { ScanPlan } from './scan/scan-plan';
import type { BleScanProblem } from './scan/ble-scan-problem';
import { deviceDisplayName } from '../lib/device-display-name';

/** What the manager uses of the GATT layer; any `GattLayer` is one. */
export type ConnectionManagerGattLayer = Pick<GattLayer, 'central' | 'clock' | 'onLinkEvent' | 'connectDevice' | 'disconnectAndCleanupDevice' | 'cancelPlatformConnection' | 'linkGeneration'> & {
  readonly protocols: Pick<GattDeviceProtocols, 'isKnownPressureDevice'>;
};

/** What the manager uses of the environment controller. */
export type ConnectionManagerEnvironment = Pick<BleEnvironmentController, 'evaluate' | 'turnOnAdapter' | 'openAppSettings' | 'onAdapterStatusChange'>;

export interface DeviceConnectionManagerOptions {
  /** When listeners hear of changes; once per microtask unless told otherwise. */
  readonly notifyScheduler?: NotifyScheduler;
  /**
   * When listeners hear of what scan results changed: each advertisement arrives in a task of its
   * own, so these wait for the next frame (the app's animation frames), or 50 ms when none is given.
   */
  readonly scanNotifyScheduler?: NotifyScheduler;
  /** The brew-command transport the manager keeps in step with the links; start-up gives the real one. */
  readonly brewTransport?: ManagerBrewTransport;
  /** The scale's settings state: the hand-brew state the manager shows, reset with each scale session. */
  readonly scaleSettings?: ManagerScaleSettings;
  /** The firmware updates' part in scanning and in the links; without it there are none. */
  readonly firmwareRecovery?: ManagerFirmwareRecovery;
}

/** Without animation frames, what scan results change reaches the listeners at most this often. */
export const scanNotifyIntervalMs = 50;
/** A manual connect of a standard device without a fresh scan hit waits this long for one. */
export const evidenceWaitMs = 8000;
/** A manual pressure-sensor connect waits until its scan hit is this old. */
export const evidenceGuardMs = 1000;
/** How long a remembered pressure sensor is held back at start-up for a remembered standard device. */
export const startupArbitrationWindowMs = 3000;
/** Away from the devices tab, the start-up focus ends after this long. */
export const startupFocusDelayMs = 12_000;
const unknownScaleCapability: OstrelFirmwareCapability = { state: 'unknown', hardwareVersion: undefined, firmwareVersion: undefined };
const noScaleSettingsSnapshots: Event<OstrelSettingsSnapshotEvent> = () => ({ dispose: () => undefined });

const firstRetryDelayMs = 500;
const laterRetryDelayMs = 1000;
const deferredPressureRank = 6;

/** Which attempt a statistics record is of. */
interface AttemptRecordKey {
  readonly attempt: number;
  readonly maxAttempts: number;
  readonly startedAt: number;
}

const standardKinds: readonly DeviceKind[] = ['scale', 'thermometer', 'espressoMachine'];

function isStandardKind(kind: DeviceKind): boolean {
  return kind !== 'pressure';
}

/**
 * The one owner of what the app knows of its BLE devices: the connected device of each kind, its
 * battery and live reading, the discovered and remembered devices, the Bluetooth environment, the
 * device notices, and the four slots the pages show. Created once at start-up and never replaced.
 *
 * Every change ends in `refreshDeviceSlots`. Scan results, link events and readings arrive tens
 * of times a second, so listeners are told at most once per microtask (or per frame, with a frame
 * scheduler) and then read the latest state; the slots are rebuilt only when read after a change.
 * Log lines are built only when there is a sink.
 *
 * Connects go through one queue and run one at a time: the user's taps first, then remembered
 * standard devices, then pressure sensors. Each scan result batch and each scanning decision
 * gives the automatic reconnects their chance (`recordDiscoveredCandidates`, `afterScanningDecision`).
 */
export class DeviceConnectionManager extends CoalescingChangeNotifier {
  readonly clock: Clock;
  readonly discoveredDeviceRegistry: DiscoveredDeviceRegistry;
  readonly savedReconnects: SavedReconnectScheduler;
  /** Open while a connect-and-initialise or a preempt release runs; scan starts wait for it. The scan controller's own. */
  get criticalWindow(): GattCriticalWindow {
    return this.scan.controller.criticalWindow;
  }

  /** Set while a firmware operation runs: every scan stops and none starts. */
  get firmwareTransferActive(): boolean {
    return this.firmwareRecovery?.scanSuspended ?? false;
  }

  /** The start-up warm-up discovery: scans for every kind until the focus is done. */
  get warmupDiscoveryActive(): boolean {
    return this.startupFocusPending;
  }

  /** The connected scale's pour-over state; none until the scale's protocol state reports one. */
  get scaleHandBrewState(): OstrelHandBrewState | undefined {
    return this.scaleSettings?.handBrewState;
  }

  environmentSnapshot: BleEnvironmentSnapshot = checkingBleEnvironment;
  rememberedDevices: readonly RememberedDevice[] = [];
  visibleDockTab: ScanFocus = 'brew';
  appLifecycle: DeviceAppLifecycle = 'resumed';
  scaleSessionCounter = 0;

  readonly connectedDeviceByKind = new Map<DeviceKind, DeviceCandidate>();
  readonly batteryLevelByKind = new Map<DeviceKind, number>();
  readonly batteryReadAtByKind = new Map<DeviceKind, number>();
  readonly liveReadingsByKind = new Map<DeviceKind, LiveDeviceReadings>();
  discoveredCandidatesByKind: ReadonlyMap<DeviceKind, readonly DeviceCandidate[]> = new Map();
  readonly lastFailureByKind = new Map<DeviceKind, DeviceConnectionFailureReason>();

  /** Forgotten devices, as the raw ids they were forgotten by; compared normalised. */
  readonly excludedDeviceIds = new Set<string>();
  // The sets below are keyed by the normalised id.
  readonly manuallyCancelledIds = new Set<string>();
  readonly pausedAutoReconnectIds = new Set<string>();
  readonly cancelledConnectionIds = new Set<string>();
  readonly suppressedConnectionIds = new Set<string>();
  readonly otaControlledIds = new Set<string>();
  readonly queuedConnectIds = new Set<string>();
  /** The devices being connected, in the order they were asked for. */
  readonly connectCandidateById = new Map<string, DeviceCandidate>();
  readonly lastScanSeenAtById = new Map<string, number>();
  readonly connectModeById = new Map<string, ConnectMode>();
  /** Devices a scan saw while a request for them was queued or running. */
  readonly seenDuringAttemptIds = new Set<string>();
  readonly preemptedIds = new Set<string>();
  readonly attemptCountById = new Map<string, number>();
  readonly autoReconnectAttemptCountById = new Map<string, number>();
  /** Devices the user disconnected: never reconnected by themselves until connected or resumed by the user. */
  readonly manualDisconnectIds = new Set<string>();

  connectQueue: ConnectRequest[] = [];
  activeConnectRequest: ConnectRequest | undefined = undefined;
  activeSettingsSession: DeviceSettingsSession | undefined = undefined;
  settingsSessionCounter = 0;
  connectSessionCounter = 0;
  private connectRequestCounter = 0;
  /** Set while a preempted pressure-sensor connect is released; the queue waits for it. */
  private preemptCleanup = false;
  private readonly evidenceWaitTimers = new Map<string, Disposable>();
  private readonly cancelReleases = new Map<string, Promise<void>>();
  private readonly onceLoggedKeys = new Set<string>();
  private arbitrationActive = false;
  private arbitrationFinished = false;
  private arbitrationTimer: Disposable | undefined = undefined;
  private startupFocusPending = false;
  private startupFocusDone = false;
  private startupFocusTimer: Disposable | undefined = undefined;
  private devicesTabShown = false;
  /**
   * The link generation each device's transport was last made ready at. It outlives the link:
   * a late event of an older link is judged against it after the device has gone.
   */
  readonly transportGenerationById = new Map<string, number>();

  idleHint = false;
  /** Scanning: the scan controller, the result intake and the evidence recognised candidates leave. */
  readonly scan: ManagerScanHost;

  /** A scan was started and not yet stopped or failed. */
  get scanning(): boolean {
    return this.scan.controller.scanActive;
  }

  /** The last decided scan plan. */
  get scanPlan(): ScanPlan {
    return this.scan.controller.currentPlan;
  }

  /** What the user must see once the scanner's automatic recovery did not help; cleared by a retry. */
  get scanProblem(): BleScanProblem | undefined {
    return this.scan.controller.failureState.problem;
  }

  private readonly connectionChanges = new Emitter<GattLinkEvent>();
  /**
   * The link events the manager took: a link of the kind's connected device came up (once per
   * link event, battery reports left out) or went down. Cancelled, suppressed, excluded, paused
   * and stale events, and the loss of a device that was not connected, never reach it.
   */
  readonly onDeviceConnectionChange: Event<GattLinkEvent> = this.connectionChanges.event;

  private readonly noticeBoard: DeviceNoticeBoard;
  private readonly brewTransport: ManagerBrewTransport | undefined;
  private readonly scaleSettings: ManagerScaleSettings | undefined;
  private readonly firmwareRecovery: ManagerFirmwareRecovery | undefined;
  private readonly environmentRefresh: EnvironmentRefreshRunner;
  private readonly subscriptions = new DisposableStore();
  private slots: readonly DeviceSlotStatus[] = [];
  private slotsStale = true;
  private attached = false;
  private started = false;

  constructor(
    private readonly logSink: LogSink | undefined,
    private readonly gattLayer: ConnectionManagerGattLayer,
    private readonly environmentController: ConnectionManagerEnvironment,
    private readonly rememberedDeviceStore: RememberedDeviceStore,
    /** Where the scan debug statistics are kept; absent means statistics are off. */
    readonly scanStatsStore?: ScanDebugStatsStore,
    options: DeviceConnectionManagerOptions = {},
  ) {
    super(options.notifyScheduler, options.scanNotifyScheduler ?? clockNotifyScheduler(gattLayer.clock, scanNotifyIntervalMs));
    this.brewTransport = options.brewTransport;
    this.scaleSettings = options.scaleSettings;
    this.firmwareRecovery = options.firmwareRecovery;
    this.clock = gattLayer.clock;
    this.savedReconnects = this.subscriptions.add(new SavedReconnectScheduler(this.clock));
    this.discoveredDeviceRegistry = new DiscoveredDeviceRegistry(this.clock);
    this.noticeBoard = this.subscriptions.add(new DeviceNoticeBoard(this.clock));
    this.subscriptions.add(this.noticeBoard.onDidChangeNotice(() => this.requestNotify()));
    this.environmentRefresh = new EnvironmentRefreshRunner((explicit) => this.runEnvironmentRefresh(explicit));
    this.scan = this.subscriptions.add(
      new ManagerScanHost(this, {
        central: gattLayer.central,
        clock: this.clock,
        log: logSink,
        isKnownPressureDevice: (result, remembered) => gattLayer.protocols.isKnownPressureDevice(result, remembered),
        statsStore: scanStatsStore,
      }),
    );
    this.slots = this.computeSlots();
    this.slotsStale = false;
  }

  // ---- logging ----

  /** Hands one line to the log sink when there is one; adds nothing to it. */
  _log(line: string): void {
    this.logSink?.(line);
  }

  log(line: string): void {
    this._log(line);
  }

  private logEvent(event: string, fields: () => Readonly<Record<string, LogValue>>): void {
    if (this.logSink === undefined) return;
    this.logSink(formatLogLine(event, fields()));
  }

  // ---- slots, readings and notices ----

  /** The four slots in page order, as of the last change. */
  get deviceSlots(): readonly DeviceSlotStatus[] {
    if (this.slotsStale) {
      this.slots = this.computeSlots();
      this.slotsStale = false;
    }
    return this.slots;
  }

  deviceSlot(kind: DeviceKind): DeviceSlotStatus | undefined {
    return this.deviceSlots.find((slot) => slot.kind === kind);
  }

  refreshDeviceSlots(): void {
    this.slotsStale = true;
    this.requestNotify();
  }

  /** The notice the shell shows now, if any. */
  get shownNotice(): DeviceStatusNotice | undefined {
    return this.noticeBoard.shownNotice;
  }

  get noticeQueue(): readonly DeviceStatusNotice[] {
    return this.noticeBoard.queuedNotices;
  }

  postDeviceNotice(notice: DeviceStatusNotice): void {
    this.noticeBoard.postDeviceNotice(notice);
  }

  /** The kind's latest values; the default reading when none of the kind is connected. */
  liveReadings(kind: DeviceKind): LiveDeviceReadings {
    return this.liveReadingsByKind.get(kind) ?? defaultLiveDeviceReadings;
  }

  /** Takes a decoded reading of a device; a reading of a device that is not its kind's connected one is dropped. */
  recordLiveReading(kind: DeviceKind, deviceId: string, readings: LiveDeviceReadings): void {
    if (!isSameDeviceId(this.connectedDeviceByKind.get(kind)?.remoteId, deviceId)) return;
    this.liveReadingsByKind.set(kind, readings);
    this.requestNotify();
  }

  /** Recognised scan results: offered on the devices page, and evidence that the devices are near. */
  recordDiscoveredCandidates(candidates: readonly DeviceCandidate[]): RecordedScanHit[] {
    if (candidates.length === 0) return [];
    this.resetScanFailureState('recognizedScanResult');
    const recorded = this.scan.recordCandidates(candidates);
    for (const { candidate, evidence: hit } of recorded) this.takeScanHitForConnects(candidate, hit);
    this.runScanHitReconnect();
    this.slotsStale = true;
    this.requestPacedNotify();
    return recorded;
  }

  /** What one scan hit changes for the connect queue, the saved reconnects and the start-up arbitration. */
  private takeScanHitForConnects(candidate: DeviceCandidate, hit: ScanHitEvidence): void {
    const { kind, remoteId: id } = candidate;
    const norm = hit.deviceId;
    this.refreshManualConnectionEvidence(candidate, hit);
    for (const key of [...this.onceLoggedKeys]) if (key.endsWith(id)) this.onceLoggedKeys.delete(key);
    const remembered = this.rememberedDevices.some((device) => device.kind === kind && isSameDeviceId(device.deviceId, id));
    if (remembered && !this.queuedConnectIds.has(norm)) this.cancelSavedReconnect(id);
    const request = this.queuedConnectIds.has(norm) ? this.findConnectRequestForDevice(id) : undefined;
    if (request !== undefined) {
      request.candidate = candidate;
      this.connectCandidateById.set(norm, candidate);
      this.seenDuringAttemptIds.add(norm);
      this.logEvent('scanHitDuringConnect', () => ({ kind, id, name: deviceDisplayName(candidate.name), rssi: candidate.rssi }));
    }
    this.logEvent('scan result stored', () => ({ kind, id, name: deviceDisplayName(candidate.name), rssi: candidate.rssi }));
    if (remembered) this.scan.recordRememberedScanHit(candidate);
    this.logEvent('scan evidence', () => ({ kind, id, generation: hit.sequence }));
    if (this.arbitrationActive && kind !== 'pressure' && remembered && !this.isConnectedDevice(kind, id)) {
      this.finishStartupArbitration(`foundRememberedStandard:${id}`);
    }
  }

  private computeSlots(): readonly DeviceSlotStatus[] {
    this.discoveredCandidatesByKind = this.discoveredDeviceRegistry.prune([...this.connectedDeviceByKind.values()].map((device) => device.remoteId));
    return buildDeviceSlots({
      now: this.clock.now(),
      discoveredCandidatesByKind: this.discoveredCandidatesByKind,
      freshness: (kind, id) => this.discoveredDeviceRegistry.freshness(kind, id),
      staleCandidateIds: (kind) => this.discoveredDeviceRegistry.staleCandidateIds(kind),
      rememberedDevices: this.rememberedDevices,
      excludedDeviceIds: this.excludedDeviceIds,
      connectedDeviceByKind: this.connectedDeviceByKind,
      batteryLevelByKind: this.batteryLevelByKind,
      queuedConnectIds: this.queuedConnectIds,
      connectCandidateById: this.connectCandidateById,
      connectRequestFor: (deviceId) => this.slotConnectRequest(deviceId),
      lastFailureByKind: this.lastFailureByKind,
      pausedAutoReconnectIds: this.pausedAutoReconnectIds,
      manuallyCancelledIds: this.manuallyCancelledIds,
      lastScanSeenAtById: this.lastScanSeenAtById,
      scanning: this.scanning,
      idleHint: this.idleHint,
      scanPlan: this.scanPlan,
    });
  }

  private slotConnectRequest(deviceId: string): DeviceSlotConnectRequest | undefined {
    const request = this.findConnectRequestForDevice(deviceId);
    if (request === undefined) return undefined;
    return {
      source: request.source,
      state: request.state,
      mode: request.mode,
      cancelled: request.cancelled,
      cancelling: this.cancelledConnectionIds.has(normalizeDeviceId(deviceId)),
      cancelAvailable: request.session.cancelAvailable,
    };
  }

  // ---- connection events ----

  /** Turns a link event of the GATT layer into the kind's state and a notice. */
  handleDeviceConnectionEvent(event: GattLinkEvent): void {
    const { device, connected } = event;
    const id = device.remoteId;
    const norm = normalizeDeviceId(id);
    const kind = device.kind;

    if (this.firmwareRecovery?.interceptLinkEvent(event) === true) return;
    if (this.otaControlledIds.has(norm)) {
      if (connected) this.disconnectDeviceInBackground(id);
      return;
    }
    if (this.cancelledConnectionIds.has(norm)) {
      this.logEvent('connection event ignored after cancel', () => ({ id, kind, connected }));
      if (connected) this.disconnectDeviceInBackground(id);
      return;
    }
    if (this.suppressedConnectionIds.has(norm)) {
      this.logEvent('connection event suppressed', () => ({ id, kind, connected }));
      if (connected) this.disconnectDeviceInBackground(id);
      return;
    }
    const transportGeneration = this.transportGenerationById.get(norm);
    if (isStaleLinkEvent(event, transportGeneration, this.connectedDeviceByKind.get(kind))) {
      this.logEvent('stale connection event ignored', () => ({
        kind,
        id,
        connected,
        eventGeneration: event.generation,
        activeGeneration: transportGeneration,
      }));
      return;
    }

    const excluded = this.isExcluded(id);
    if (connected) {
      if (excluded || this.pausedAutoReconnectIds.has(norm)) {
        this.connectedDeviceByKind.delete(kind);
        this.batteryLevelByKind.delete(kind);
        this.batteryReadAtByKind.delete(kind);
        this.disconnectDeviceInBackground(id);
        this.afterConnectionChange();
        return;
      }
      const repeat = isSameDeviceId(this.connectedDeviceByKind.get(kind)?.remoteId, id);
      this.connectedDeviceByKind.set(kind, device);
      if (event.batteryLevel !== undefined) {
        this.batteryLevelByKind.set(kind, event.batteryLevel);
        this.batteryReadAtByKind.set(kind, this.clock.now());
      }
      this.lastFailureByKind.delete(kind);
      this.cancelSavedReconnect(id);
      this.pausedAutoReconnectIds.delete(norm);
      this.manuallyCancelledIds.delete(norm);
      this.cancelledConnectionIds.delete(norm);
      this.forgetExclusion(id);
      this.seenDuringAttemptIds.delete(norm);
      this.clearAttemptMaps(norm);
      if (!repeat) {
        if (event.generation !== undefined) this.transportGenerationById.set(norm, event.generation);
        if (this.firmwareRecovery?.isExpectedRestart(event) !== true) this.postDeviceNotice(connectedNotice([device.name]));
      }
      // A battery report rides on a link already made ready; only a link's own event marks it.
      if (event.batteryLevel === undefined) {
        this.brewTransport?.markBrewTransportReady({ kind, id }, event.generation);
        this.connectionChanges.fire(event);
      }
    } else if (isSameDeviceId(this.connectedDeviceByKind.get(kind)?.remoteId, id)) {
      this.connectedDeviceByKind.delete(kind);
      this.batteryLevelByKind.delete(kind);
      this.batteryReadAtByKind.delete(kind);
      this.liveReadingsByKind.delete(kind);
      this.brewTransport?.handleDeviceDisconnected(id);
      if (kind === 'scale') this.resetScaleSessionState(id);
      this.seenDuringAttemptIds.delete(norm);
      this.clearAttemptMaps(norm);
      if (kind !== 'pressure' && !excluded) {
        this.invalidateScanEvidence(norm);
        this.logEvent('standard disconnect evidence invalidated', () => ({ id }));
      }
      const restarting = this.firmwareRecovery?.isExpectedRestart(event) === true;
      if (!excluded && !restarting) this.postDeviceNotice(disconnectedNotice(device.name));
      this.connectionChanges.fire(event);
    }
    this.firmwareRecovery?.afterLinkEvent(event);
    this.afterConnectionChange();
  }

  /** A new session of the scale's protocol state begins; whatever the old one waited for is void. */
  resetScaleSessionState(id: string): void {
    this.scaleSessionCounter += 1;
    this.scaleSettings?.resetScaleSession(id);
  }

  /** Asks the GATT layer to give the link up; the outcome reaches the manager as a link event, or not at all. */
  disconnectDeviceInBackground(id: string): void {
    this.gattLayer.disconnectAndCleanupDevice(id).catch(() => undefined);
  }

  private afterConnectionChange(): void {
    this.refreshDeviceSlots();
    this.cancelAutoReconnectIfNoneEligible();
    void this.decideScanning();
  }

  private isExcluded(id: string): boolean {
    for (const excluded of this.excludedDeviceIds) if (isSameDeviceId(excluded, id)) return true;
    return false;
  }

  private forgetExclusion(id: string): void {
    for (const excluded of [...this.excludedDeviceIds]) if (isSameDeviceId(excluded, id)) this.excludedDeviceIds.delete(excluded);
  }

  /** A device that just went away is no evidence of being near. */
  private invalidateScanEvidence(normalizedId: string): void {
    this.scan.invalidateScanEvidence(normalizedId);
  }

  // ---- the user's connects ----

  /**
   * The user's tap on a device: it is queued as a manual request, ahead of every automatic one. A
   * device of the same kind that is connected is let go (and forgotten) first. A tap clears what
   * earlier choices held against the device, its manual disconnect included.
   */
  async connectToDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    this.attach();
    const norm = normalizeDeviceId(deviceId);
    this.otaControlledIds.delete(norm);
    const retryId = this.firmwareRecovery?.pendingRetryDeviceId();
    if (kind === 'scale' && retryId !== undefined && !isSameDeviceId(retryId, deviceId)) {
      this.logEvent('ostrel OTA retry replaced by explicit scale connection', () => ({ old: retryId, new: deviceId }));
      this.firmwareRecovery?.endFirmwareRecovery(retryId);
    }
    const other = this.connectedDeviceByKind.get(kind);
    if (other !== undefined && !isSameDeviceId(other.remoteId, deviceId)) await this.forgetDeviceOfKind(kind);
    const candidate = this.findVisibleCandidate(kind, deviceId);
    if (candidate === undefined) {
      this.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
      return;
    }
    if (isSameDeviceId(this.connectedDeviceByKind.get(kind)?.remoteId, deviceId)) return;
    const evidence: ConnectEvidence = this.scan.tracker.evaluateScanEvidence(deviceId) === 'fresh' ? 'freshScanned' : 'staleScanned';
    this.forgetExclusion(deviceId);
    this.manuallyCancelledIds.delete(norm);
    this.pausedAutoReconnectIds.delete(norm);
    this.manualDisconnectIds.delete(norm);
    this.cancelSavedReconnect(deviceId);
    this.clearAttemptMaps(norm);
    this.enqueueConnectRequest(candidate, evidence, 'manual', this.scan.tracker.captureScanEvidenceToken(deviceId));
  }

  /** The devices page's name for `connectToDevice`. */
  connectCandidate(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.connectToDevice(kind, deviceId);
  }

  /**
   * Connects a device the manager can see and waits for the outcome: whether it is connected when
   * its request has finished. A device that is neither connected nor discovered is no longer visible.
   */
  async connect(deviceId: string): Promise<boolean> {
    this.attach();
    const candidate = this.findCandidate(deviceId);
    if (candidate === undefined) {
      this.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
      return false;
    }
    await this.connectToDevice(candidate.kind, candidate.remoteId);
    const request = this.findConnectRequestForDevice(deviceId);
    if (request !== undefined) await request.done;
    return isSameDeviceId(this.connectedDeviceByKind.get(candidate.kind)?.remoteId, deviceId);
  }

  /** The user gives a link up: the device is not reconnected by itself until the user connects it or resumes it. */
  async disconnect(deviceId: string): Promise<void> {
    this.attach();
    this.manualDisconnectIds.add(normalizeDeviceId(deviceId));
    this.brewTransport?.endBrewTransportRecovery(deviceId);
    const kind = [...this.connectedDeviceByKind].find(([, device]) => isSameDeviceId(device.remoteId, deviceId))?.[0];
    try {
      await this.gattLayer.disconnectAndCleanupDevice(deviceId);
    } finally {
      const device = kind === undefined ? undefined : this.connectedDeviceByKind.get(kind);
      // A platform that drops the link without reporting it still leaves the slot.
      if (device !== undefined && isSameDeviceId(device.remoteId, deviceId)) {
        this.handleDeviceConnectionEvent({ device, connected: false, batteryLevel: undefined, generation: this.gattLayer.linkGeneration(deviceId) });
      }
    }
  }

  private findCandidate(deviceId: string): DeviceCandidate | undefined {
    for (const device of this.connectedDeviceByKind.values()) if (isSameDeviceId(device.remoteId, deviceId)) return device;
    for (const kind of deviceKinds) {
      const candidate = this.findVisibleCandidate(kind, deviceId);
      if (candidate !== undefined) return candidate;
    }
    return undefined;
  }

  /** The kind's connected device or a discovered candidate that has not expired. */
  private findVisibleCandidate(kind: DeviceKind, deviceId: string): DeviceCandidate | undefined {
    const connected = this.connectedDeviceByKind.get(kind);
    if (connected !== undefined && isSameDeviceId(connected.remoteId, deviceId)) return connected;
    const sighting = this.discoveredDeviceRegistry.sightingsOf(kind).find((entry) => isSameDeviceId(entry.candidate.remoteId, deviceId));
    if (sighting === undefined || this.discoveredDeviceRegistry.freshness(kind, deviceId) === 'expired') return undefined;
    return sighting.candidate;
  }

  // ---- the connect queue ----

  /** Queues a wish to connect; callers do not wait. A device has at most one request queued or active. */
  enqueueConnectRequest(candidate: DeviceCandidate, evidence: ConnectEvidence, source: ConnectSource, token?: ScanHitEvidence): void {
    const id = candidate.remoteId;
    const norm = normalizeDeviceId(id);
    const kind = candidate.kind;
    if (source === 'manual') this.finishStartupArbitration(`manual:${id}`);
    if (this.queuedConnectIds.has(norm)) {
      const existing = this.findConnectRequestForDevice(id);
      this.logEvent('connect enqueue skipped same-device request', () => ({
        requestedSource: source,
        kind,
        id,
        existingSource: existing?.source ?? 'unknown',
        existingState: existing?.state ?? 'unknown',
        existingSession: existing?.session.number ?? -1,
      }));
      return;
    }
    const session = new ConnectSession(this.connectSessionCounter++, this.clock.now());
    const awaiting = source === 'manual' && kind !== 'pressure' && evidence !== 'freshScanned';
    const request = new ConnectRequest(candidate, source, evidence, this.connectRequestCounter++, session, token, awaiting ? 'awaitingFreshEvidence' : 'queued');
    this.queuedConnectIds.add(norm);
    this.connectCandidateById.set(norm, candidate);
    this.connectModeById.set(norm, request.mode);
    this.lastFailureByKind.delete(kind);
    if (source === 'manual') {
      this.cancelSavedReconnect(id);
      this.manuallyCancelledIds.delete(norm);
      this.suppressedConnectionIds.delete(norm);
    }
    this.logEvent('connect queued', () => ({ mode: request.mode, source, evidence, kind, id }));
    this.connectQueue.push(request);
    if (awaiting) {
      this.evidenceWaitTimers.get(norm)?.dispose();
      this.evidenceWaitTimers.set(
        norm,
        this.clock.setTimeout(() => this.expireEvidenceWait(request), evidenceWaitMs),
      );
      this.logEvent('manual connection waiting for fresh evidence', () => ({ kind, id, timeoutMs: evidenceWaitMs }));
    }
    this.runPreemptCheck(request);
    this.refreshDeviceSlots();
    this.pumpConnectQueue();
  }

  /** The active request when it is for the device, else its first queued request that is not cancelled. */
  findConnectRequestForDevice(deviceId: string): ConnectRequest | undefined {
    const active = this.activeConnectRequest;
    if (active !== undefined && isSameDeviceId(active.candidate.remoteId, deviceId)) return active;
    return this.connectQueue.find((request) => !request.cancelled && isSameDeviceId(request.candidate.remoteId, deviceId));
  }

  /** Brings the device's queued bookkeeping in line with its requests; with none left it is all cleared. */
  syncQueuedDevice(deviceId: string): void {
    const norm = normalizeDeviceId(deviceId);
    const request = this.findConnectRequestForDevice(deviceId);
    if (request !== undefined) {
      this.queuedConnectIds.add(norm);
      this.connectCandidateById.set(norm, request.candidate);
      this.connectModeById.set(norm, request.mode);
      return;
    }
    this.evidenceWaitTimers.get(norm)?.dispose();
    this.evidenceWaitTimers.delete(norm);
    this.queuedConnectIds.delete(norm);
    this.connectCandidateById.delete(norm);
    this.connectModeById.delete(norm);
    this.clearAttemptMaps(norm);
  }

  /** Lower runs first. A deferred pressure sensor goes behind everything but a blind standard reconnect. */
  connectRank(request: ConnectRequest): number {
    if (request.candidate.kind === 'pressure' && request.state === 'deferred') return deferredPressureRank;
    return this.planFor(request).priority;
  }

  /** Starts the best waiting request when none is active. */
  pumpConnectQueue(): void {
    if (this.activeConnectRequest !== undefined || this.preemptCleanup) return;
    for (const request of this.connectQueue) if (request.cancelled) request.finish();
    this.connectQueue = this.connectQueue.filter((request) => !request.cancelled);
    if (this.connectQueue.length === 0) return;
    const ranked = this.connectQueue
      .map((request) => ({ request, rank: this.connectRank(request) }))
      .sort((a, b) => a.rank - b.rank || a.request.sequence - b.request.sequence)
      .map((entry) => entry.request);
    this.connectQueue = ranked;
    const ready = ranked.filter((request) => !request.cancelled && request.state !== 'awaitingFreshEvidence');
    let next = ready[0];
    if (next === undefined) return;
    const session = this.activeSettingsSession;
    if (session !== undefined) {
      next = ready.find((request) => request.candidate.kind === session.kind && isSameDeviceId(request.candidate.remoteId, session.deviceId));
      if (next === undefined) {
        this.logEvent('connect queue deferred by settings session', () => ({ session: session.id, pending: this.connectQueue.length }));
        return;
      }
    }
    const chosen = next;
    this.connectQueue = this.connectQueue.filter((request) => request !== chosen);
    this.activeConnectRequest = chosen;
    chosen.state = 'active';
    this.syncQueuedDevice(chosen.candidate.remoteId);
    this.logEvent('connect start queued', () => ({
      source: chosen.source,
      evidence: chosen.evidence,
      mode: chosen.mode,
      kind: chosen.candidate.kind,
      id: chosen.candidate.remoteId,
    }));
    void this.runConnectFlow(chosen);
  }

  /** Moves a pressure-sensor request back: a copy in the same session waits behind the standard devices. */
  deferPressureConnectAttempt(request: ConnectRequest, reason: string): void {
    const copy = new ConnectRequest(request.candidate, request.source, request.evidence, this.connectRequestCounter++, request.session, request.evidenceToken, 'deferred');
    this.connectQueue.push(copy);
    this.syncQueuedDevice(request.candidate.remoteId);
    this.logEvent('dravelin deferred', () => ({
      reason,
      id: request.candidate.remoteId,
      source: request.source,
      evidence: request.evidence,
      fromSequence: request.sequence,
      toSequence: copy.sequence,
      session: request.session.number,
      sessionAttempts: request.session.attempts,
    }));
  }

  private runPreemptCheck(incoming: ConnectRequest): void {
    const active = this.activeConnectRequest;
    if (active === undefined || !(this.connectRank(incoming) < this.connectRank(active))) return;
    const activeId = active.candidate.remoteId;
    if (active.candidate.kind === 'pressure' && active.state === 'stabilizing') {
      active.yieldRequested = true;
      active.state = 'yielding';
      this.logEvent('connect stabilizing yield requested', () => ({ active: activeId, for: incoming.candidate.remoteId, session: active.session.number }));
      this.refreshDeviceSlots();
      return;
    }
    const norm = normalizeDeviceId(activeId);
    if (!this.planFor(active).preemptable || this.seenDuringAttemptIds.has(norm) || this.lastScanSeenAtById.has(norm)) return;
    active.cancelled = true;
    active.state = 'yielding';
    this.deferPressureConnectAttempt(active, 'standardPreempt');
    this.preemptedIds.add(norm);
    this.preemptCleanup = true;
    this.logEvent('connect preempt', () => ({
      active: activeId,
      activeSource: active.source,
      activeEvidence: active.evidence,
      for: incoming.candidate.remoteId,
      source: incoming.source,
      evidence: incoming.evidence,
      waitForSystemRelease: true,
    }));
    this.refreshDeviceSlots();
    void this.runPreemptDisconnect(active);
  }

  /** Releases a preempted link; the queue stays held until the preempted flow has ended. */
  private async runPreemptDisconnect(request: ConnectRequest): Promise<void> {
    const id = request.candidate.remoteId;
    this.logEvent('connect preempt disconnect start', () => ({ id, requestSequence: request.sequence }));
    const startedAt = this.clock.now();
    const marker = this.scan.controller.criticalWindow.enter();
    try {
      await this.gattLayer.disconnectAndCleanupDevice(id);
    } catch (error) {
      this.logEvent('connect preempt disconnect failed', () => ({ id, error: String(error) }));
    } finally {
      marker.dispose();
    }
    this.logEvent('connect preempt disconnect returned', () => ({ id, elapsedMs: Math.floor(this.clock.now() - startedAt), waitingForConnectFuture: true }));
  }

  /** A fresh scan hit lets a manual request that waited for one go ahead. */
  private refreshManualConnectionEvidence(candidate: DeviceCandidate, hit: ScanHitEvidence): void {
    if (candidate.kind === 'pressure') return;
    const request = this.connectQueue.find(
      (entry) => !entry.cancelled && entry.source === 'manual' && entry.state === 'awaitingFreshEvidence' && isSameDeviceId(entry.candidate.remoteId, candidate.remoteId),
    );
    if (request === undefined) return;
    const norm = normalizeDeviceId(candidate.remoteId);
    this.evidenceWaitTimers.get(norm)?.dispose();
    this.evidenceWaitTimers.delete(norm);
    request.evidence = 'freshScanned';
    request.evidenceToken = hit;
    request.state = 'queued';
    this.logEvent('manual connection evidence refreshed', () => ({
      kind: candidate.kind,
      id: candidate.remoteId,
      generation: hit.sequence,
      waitedMs: Math.floor(this.clock.now() - request.session.createdAt),
    }));
    this.refreshDeviceSlots();
    this.pumpConnectQueue();
  }

  private expireEvidenceWait(request: ConnectRequest): void {
    if (request.state !== 'awaitingFreshEvidence' || request.cancelled) return;
    const { kind, remoteId: id } = request.candidate;
    request.cancelled = true;
    request.state = 'completed';
    this.connectQueue = this.connectQueue.filter((entry) => entry !== request);
    request.finish();
    this.lastFailureByKind.set(kind, 'deviceNotResponding');
    this.logEvent('manual connection evidence wait expired', () => ({ kind, id, session: request.session.number }));
    this.syncQueuedDevice(id);
    this.refreshDeviceSlots();
    void this.decideScanning();
    this.pumpConnectQueue();
  }

  // ---- the connect flow ----

  private planFor(request: ConnectRequest): ConnectPlan {
    const kind = request.candidate.kind;
    return connectPlan(request.source, kind, request.evidence, kind === 'pressure' ? this.dravelinContextFor(request) : undefined);
  }

  private dravelinContextFor(request: ConnectRequest): DravelinConnectContext {
    return dravelinConnectContext({
      source: request.source,
      hasFreshStandard: this.hasFreshStandard(),
      hasRememberedStandard: this.eligibleRememberedDevices().some((device) => isStandardKind(device.kind)),
      allSavedStandardConnected: this.allSavedStandardConnected(),
      hasPendingStandard: this.hasPendingStandard(),
    });
  }

  /** Runs the active request's attempts; whatever happens, it ends in `finishConnectFlow`. */
  private async runConnectFlow(request: ConnectRequest): Promise<void> {
    const { candidate, session } = request;
    const { kind, remoteId: id } = candidate;
    const norm = normalizeDeviceId(id);
    const mode = request.mode;
    try {
      const maxAttempts = this.planFor(request).maxAttempts;
      let lastError: unknown = undefined;
      for (let attempt = 1; attempt <= maxAttempts; ) {
        if (request.isCancelled()) {
          this.logEvent('connect cancelled before attempt', () => ({ mode, kind, id }));
          return;
        }
        if (!(await this.runFirstAttemptEvidenceGuard(request))) return;
        const context = kind === 'pressure' ? this.dravelinContextFor(request) : undefined;
        const plan = connectPlan(request.source, kind, request.evidence, context);
        const attemptStartedAt = this.clock.now();
        session.firstAttemptAt ??= attemptStartedAt;
        session.attempts += 1;
        this.attemptCountById.set(norm, session.attempts);
        if (mode !== 'manual') this.autoReconnectAttemptCountById.set(norm, session.attempts);
        this.refreshDeviceSlots();
        this.logEvent(`connect attempt=${attempt}/${maxAttempts}`, () => ({
          mode: connectModeText(mode),
          session: session.number,
          sessionAttempt: session.attempts,
          kind,
          id,
          timeoutMs: plan.timeoutMs,
          ...(context === undefined
            ? { connectContext: 'standard' }
            : { dravelinConnectContext: context, dravelinTimeoutMs: plan.timeoutMs, evidence: request.evidence, source: request.source }),
          seenDuringAttempt: this.seenDuringAttemptIds.has(norm),
          action: this.deviceSlot(kind)?.action ?? 'none',
        }));
        const attemptRecord = { attempt, maxAttempts, startedAt: attemptStartedAt };
        if (this.manualDisconnectIds.has(norm) || (mode !== 'manual' && this.pausedAutoReconnectIds.has(norm))) {
          this.recordAttemptStart(request, attemptRecord, plan.timeoutMs, context);
          this.recordAttemptResult(request, attemptRecord, false, this.manualDisconnectIds.has(norm) ? 'manualDisconnect' : 'pausedAutoReconnect');
          return;
        }
        this.recordAttemptStart(request, attemptRecord, plan.timeoutMs, context);
        const token = request.evidenceToken;
        if (kind !== 'pressure' && token !== undefined) {
          this.scan.tracker.consume(token);
          this.logEvent('scan evidence consumed', () => ({ kind, id, generation: token.sequence }));
        }

        const marker = this.scan.controller.criticalWindow.enter();
        let failure: { readonly error: unknown } | undefined;
        try {
          await this.gattLayer.connectDevice(candidate, plan.timeoutMs);
        } catch (error) {
          failure = { error };
        } finally {
          marker.dispose();
        }

        if (failure === undefined) {
          if (request.isCancelled()) {
            if (!this.cancelReleases.has(norm)) await this.disconnectQuietly(id);
            this.preemptedIds.delete(norm);
            this.recordAttemptResult(request, attemptRecord, false, 'preemptedAfterConnect');
            return;
          }
          if (this.manualDisconnectIds.has(norm) || this.pausedAutoReconnectIds.has(norm)) {
            const error = this.manualDisconnectIds.has(norm) ? 'manualDisconnectAfterConnect' : 'pausedAutoReconnectAfterConnect';
            await this.disconnectQuietly(id);
            this.recordAttemptResult(request, attemptRecord, false, error);
            return;
          }
          this.recordAttemptResult(request, attemptRecord, true, undefined);
          try {
            await this.rememberedDeviceStore.rememberDevice(candidate);
            await this.reloadRememberedDevices();
          } catch (error) {
            // The link stands: a store that cannot be written only costs the reconnect after a restart.
            this.logEvent('remember device failed', () => ({ kind, id, error: String(error) }));
          }
          this.clearAttemptMaps(norm);
          this.seenDuringAttemptIds.delete(norm);
          request.connected = true;
          return;
        }

        lastError = failure.error;
        this.recordAttemptResult(request, attemptRecord, false, String(failure.error));
        this.logEvent(`connect failed attempt=${attempt}/${maxAttempts}`, () => ({ mode: connectModeText(mode), kind, id, error: String(failure.error) }));
        if (request.isCancelled()) return;
        if (request.source === 'manual' && !session.cancelAvailable) {
          session.cancelAvailable = true;
          this.refreshDeviceSlots();
        }
        if (
          kind === 'pressure' &&
          (context === 'standardPending' || (request.source === 'autoReconnect' && context === 'standardAbsentOrWaiting')) &&
          this.connectQueue.some((entry) => !entry.cancelled && isStandardKind(entry.candidate.kind))
        ) {
          this.deferPressureConnectAttempt(request, 'standardPending');
          return;
        }
        const nextDelayMs = attempt === 1 ? firstRetryDelayMs : laterRetryDelayMs;
        const verdict = standardConnectRetryVerdict({
          kind,
          deviceId: id,
          attempt,
          maxAttempts,
          attemptStartedAt,
          firstAttemptAt: session.firstAttemptAt,
          nextDelayMs,
          now: this.clock.now(),
          source: request.source,
          freshScannedEvidence: request.evidence === 'freshScanned',
          scanEvidence: this.scan.tracker.evaluateScanEvidence(id),
          lastHit: this.scan.tracker.captureScanEvidenceToken(id),
        });
        if (verdict.line !== undefined) this._log(verdict.line);
        if (verdict.stop || attempt >= maxAttempts) break;
        await this.clock.delay(nextDelayMs);
        if (request.isCancelled()) return;
        attempt += 1;
      }
      this.handleTerminalFailure(request, lastError ?? new BleGattStateError('Connection failed'));
    } catch (error) {
      if (!request.isCancelled()) this.handleTerminalFailure(request, error);
    } finally {
      await this.finishConnectFlow(request);
    }
  }

  /**
   * A manual pressure-sensor connect right after its advertisement waits until the hit is a
   * second old: a sensor that has only just started advertising often refuses the first connect.
   * Gives whether the flow goes on.
   */
  private async runFirstAttemptEvidenceGuard(request: ConnectRequest): Promise<boolean> {
    const token = request.evidenceToken;
    if (
      request.candidate.kind !== 'pressure' ||
      request.source !== 'manual' ||
      request.evidence !== 'freshScanned' ||
      request.session.attempts > 0 ||
      token === undefined
    ) {
      return true;
    }
    const id = request.candidate.remoteId;
    const ageMs = Math.floor(this.clock.now() - token.seenAt);
    if (ageMs >= evidenceGuardMs) return true;
    request.state = 'stabilizing';
    this.logEvent('dravelin first-attempt evidence guard start platform=android', () => ({
      id,
      session: request.session.number,
      ageMs,
      remainingMs: evidenceGuardMs - ageMs,
    }));
    this.refreshDeviceSlots();
    await this.clock.delay(evidenceGuardMs - ageMs);
    if (request.isCancelled()) return false;
    if (this.appLifecycle !== 'resumed') {
      request.cancelled = true;
      this.logEvent('dravelin first-attempt evidence guard stopped reason=lifecycle', () => ({ id, lifecycle: this.appLifecycle }));
      return false;
    }
    if (request.yieldRequested) {
      request.yieldRequested = false;
      this.deferPressureConnectAttempt(request, 'standardArrivedDuringEvidenceGuard');
      return false;
    }
    request.state = 'active';
    this.logEvent('dravelin first-attempt evidence guard complete platform=android', () => ({ id, session: request.session.number }));
    this.refreshDeviceSlots();
    return true;
  }

  /** The attempt in the scan statistics, when they are on. */
  private recordAttemptStart(request: ConnectRequest, record: AttemptRecordKey, timeoutMs: number, context: DravelinConnectContext | undefined): void {
    const statistics = this.scan.statistics;
    if (statistics === undefined) return;
    const { kind, remoteId, name } = request.candidate;
    statistics.recordConnectAttemptStart({
      kind,
      deviceId: remoteId,
      name,
      strategy: request.mode,
      ...record,
      timeoutMs,
      source: request.source,
      evidence: request.evidence,
      connectContext: context,
      hasFreshStandard: this.hasFreshStandard(),
      hasPendingStandard: this.hasPendingStandard(),
      allSavedStandardConnected: this.allSavedStandardConnected(),
      seenDuringAttempt: this.seenDuringAttemptIds.has(normalizeDeviceId(remoteId)),
      cancelAvailable: request.mode !== 'manual' && record.attempt >= 2,
    });
  }

  private recordAttemptResult(request: ConnectRequest, record: AttemptRecordKey, success: boolean, error: string | undefined): void {
    const { kind, remoteId } = request.candidate;
    this.scan.statistics?.recordConnectAttemptResult({
      kind,
      deviceId: remoteId,
      strategy: request.mode,
      attempt: record.attempt,
      startedAt: record.startedAt,
      finishedAt: this.clock.now(),
      success,
      error,
    });
  }

  private handleTerminalFailure(request: ConnectRequest, error: unknown): void {
    const { kind, remoteId: id } = request.candidate;
    const mode = request.mode;
    this.logEvent('connect terminal failure', () => ({
      mode,
      source: request.source,
      session: request.session.number,
      attempts: request.session.attempts,
      kind,
      id,
      error: String(error),
      stack: error instanceof Error ? (error.stack ?? 'none') : 'none',
    }));
    if (mode === 'manual') this.lastFailureByKind.set(kind, 'connectionFailed');
    else if (!this.pausedAutoReconnectIds.has(normalizeDeviceId(id))) this.scheduleSavedReconnect(id);
  }

  private async finishConnectFlow(request: ConnectRequest): Promise<void> {
    const { kind, remoteId: id } = request.candidate;
    const norm = normalizeDeviceId(id);
    request.state = request.cancelled ? 'cancelled' : 'completed';
    if (this.activeConnectRequest === request) this.activeConnectRequest = undefined;
    request.finish();
    if (this.preemptCleanup && kind === 'pressure' && request.cancelled) {
      this.preemptCleanup = false;
      this.logEvent('connect preempt cleanup complete', () => ({ id, connectFutureSettled: true }));
    }
    this.preemptedIds.delete(norm);
    this.attemptCountById.delete(norm);
    this.syncQueuedDevice(id);
    this.refreshDeviceSlots();
    await this.decideScanning();
    this.cancelAutoReconnectIfNoneEligible();
    this.pumpConnectQueue();
  }

  private async disconnectQuietly(id: string): Promise<void> {
    try {
      await this.gattLayer.disconnectAndCleanupDevice(id);
    } catch (error) {
      this.logEvent('connect disconnect failed', () => ({ id, error: String(error) }));
    }
  }

  private clearAttemptMaps(normalizedId: string): void {
    this.attemptCountById.delete(normalizedId);
    this.autoReconnectAttemptCountById.delete(normalizedId);
  }

  // ---- automatic reconnect ----

  /**
   * The remembered devices that may be reconnected without the user: not forgotten, paused,
   * under firmware control, cancelled by the user or disconnected by hand.
   */
  eligibleRememberedDevices(): RememberedDevice[] {
    return this.rememberedDevices.filter((device) => {
      const norm = normalizeDeviceId(device.deviceId);
      return (
        !this.isExcluded(device.deviceId) &&
        !this.pausedAutoReconnectIds.has(norm) &&
        !this.otaControlledIds.has(norm) &&
        !isSameDeviceId(this.firmwareRecovery?.pendingRetryDeviceId(), device.deviceId) &&
        !this.manuallyCancelledIds.has(norm) &&
        !this.manualDisconnectIds.has(norm)
      );
    });
  }

  /** Queues the remembered devices that a scan has just seen, standard devices first. */
  runScanHitReconnect(): void {
    for (const device of this.eligibleRememberedDevices()) {
      const { kind, deviceId: id } = device;
      const norm = normalizeDeviceId(id);
      if (this.isConnectedDevice(kind, id) || this.queuedConnectIds.has(norm) || this.savedReconnects.isPending(id)) continue;
      const candidate = this.findVisibleCandidate(kind, id);
      if (candidate === undefined) continue;
      const scanEvidence = this.scan.tracker.evaluateScanEvidence(id);
      if (scanEvidence === 'stale') this.logEvent('scan hit stale', () => ({ kind, id, freshnessMs: scanHitFreshLimitMs }));
      if (kind !== 'pressure' && (scanEvidence === 'absent' || scanEvidence === 'consumed')) {
        this.logOnce(`standard-noEligibleEvidence:${id}`, 'standard auto reconnect skipped reason=noEligibleEvidence', { id, kind });
        continue;
      }
      let evidence: ConnectEvidence;
      switch (scanEvidence) {
        case 'fresh':
          evidence = 'freshScanned';
          break;
        case 'stale':
        case 'consumed':
          evidence = 'staleScanned';
          break;
        case 'absent':
          if (this.isFreshlyVisible(kind, id)) {
            evidence = 'freshScanned';
          } else {
            const lastSeenAt = this.lastScanSeenAtById.get(norm);
            this.logEvent('scan hit stale', () => ({ kind, id, ageMs: lastSeenAt === undefined ? -1 : Math.floor(this.clock.now() - lastSeenAt), freshnessMs: scanHitFreshLimitMs }));
            evidence = 'staleScanned';
          }
          break;
        default:
          evidence = assertNever(scanEvidence);
      }
      if (kind === 'pressure' && this.hasPendingStandard()) {
        this.logOnce(`pressure-standardPending-scanHit:${id}`, 'pressure auto reconnect skipped reason=standardPending', { id, evidence: 'scanHit' });
        continue;
      }
      if (this.arbitrationActive) {
        if (kind === 'pressure') {
          this.logEvent('remembered scanned Dravelin held by startup arbitration', () => ({ id }));
          continue;
        }
        this.finishStartupArbitration(`foundRememberedStandard:${id}`);
        if (this.queuedConnectIds.has(norm)) continue;
      }
      this.enqueueConnectRequest(candidate, evidence, 'autoReconnect', this.scan.tracker.captureScanEvidenceToken(id));
    }
  }

  /** Queues the remembered pressure sensors that no scan has seen; gives whether it queued any. */
  runBlindReconnect(): boolean {
    if (this.environmentSnapshot.state !== 'ready') return false;
    if (this.arbitrationActive) {
      this._log('blind reconnect skipped because startup arbitration is active');
      return false;
    }
    let enqueued = false;
    for (const device of this.eligibleRememberedDevices()) {
      if (device.kind !== 'pressure') continue;
      const id = device.deviceId;
      if (this.isConnectedDevice(device.kind, id) || this.queuedConnectIds.has(normalizeDeviceId(id)) || this.savedReconnects.isPending(id)) continue;
      if (this.hasPendingStandard()) {
        this.logOnce(`pressure-standardPending-blindRemembered:${id}`, 'pressure auto reconnect skipped reason=standardPending', { id, evidence: 'blindRemembered' });
        continue;
      }
      if (this.discoveredDeviceRegistry.sightingsOf(device.kind).some((sighting) => isSameDeviceId(sighting.candidate.remoteId, id))) continue;
      this.enqueueConnectRequest({ kind: device.kind, remoteId: id, name: device.name, rssi: 0 }, 'blindRemembered', 'autoReconnect');
      enqueued = true;
    }
    return enqueued;
  }

  private scheduleSavedReconnect(id: string): void {
    const generation = this.savedReconnects.schedule(id, (fired) => this.handleSavedReconnectFired(id, fired));
    this.logEvent('saved reconnect next', () => ({ id, generation, delayMs: savedReconnectDelayMs }));
  }

  private handleSavedReconnectFired(id: string, generation: number): void {
    const norm = normalizeDeviceId(id);
    if (this.environmentSnapshot.state !== 'ready' || this.appLifecycle !== 'resumed') return;
    if (this.manualDisconnectIds.has(norm) || this.pausedAutoReconnectIds.has(norm)) return;
    this.logEvent('saved reconnect timer fired', () => ({ id, generation }));
    this.runBlindReconnect();
    this.runScanHitReconnect();
  }

  cancelSavedReconnect(id: string): void {
    this.savedReconnects.cancel(id);
  }

  /** Saved reconnects wait only while one of them could still lead somewhere. */
  cancelAutoReconnectIfNoneEligible(): void {
    const possible =
      this.environmentSnapshot.state === 'ready' &&
      this.appLifecycle === 'resumed' &&
      this.eligibleRememberedDevices().some((device) => !this.isConnectedDevice(device.kind, device.deviceId) && !this.queuedConnectIds.has(normalizeDeviceId(device.deviceId)));
    if (!possible) this.savedReconnects.cancelAll();
  }

  /** The slot action: the device is no longer reconnected by itself, and its link is given up. */
  async pauseAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    const norm = normalizeDeviceId(deviceId);
    this.firmwareRecovery?.endFirmwareRecovery(deviceId);
    this.pausedAutoReconnectIds.add(norm);
    this.brewTransport?.endBrewTransportRecovery(deviceId);
    this.manuallyCancelledIds.delete(norm);
    this.cancelSavedReconnect(deviceId);
    this.clearAttemptMaps(norm);
    this.suppressedConnectionIds.delete(norm);
    const request = this.findConnectRequestForDevice(deviceId);
    if (request !== undefined) await this.cancelConnectRequest(request);
    if (this.isConnectedDevice(kind, deviceId)) {
      this.dropConnectedEntry(kind);
      // Dropping the entry alone would leave a link up that nothing tracks.
      this.disconnectDeviceInBackground(deviceId);
    }
    this.refreshDeviceSlots();
    await this.decideScanning();
    this.cancelAutoReconnectIfNoneEligible();
  }

  async resumeAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    const norm = normalizeDeviceId(deviceId);
    this.otaControlledIds.delete(norm);
    const release = this.cancelReleases.get(norm);
    if (release !== undefined) {
      this.logEvent('auto reconnect resume waiting for cancel release', () => ({ kind, id: deviceId }));
      await release;
      this.logEvent('auto reconnect resume cancel release complete', () => ({ kind, id: deviceId }));
    }
    this.pausedAutoReconnectIds.delete(norm);
    this.cancelSavedReconnect(deviceId);
    this.clearAttemptMaps(norm);
    this.seenDuringAttemptIds.delete(norm);
    this.suppressedConnectionIds.delete(norm);
    this.manualDisconnectIds.delete(norm);
    this.manuallyCancelledIds.delete(norm);
    this.refreshDeviceSlots();
    await this.decideScanning();
    this.runBlindReconnect();
    this.runScanHitReconnect();
    this.cancelAutoReconnectIfNoneEligible();
  }

  private logOnce(key: string, event: string, fields: Readonly<Record<string, LogValue>>): void {
    if (this.onceLoggedKeys.has(key)) return;
    this.onceLoggedKeys.add(key);
    this.logEvent(event, () => fields);
  }

  private isConnectedDevice(kind: DeviceKind, deviceId: string): boolean {
    return isSameDeviceId(this.connectedDeviceByKind.get(kind)?.remoteId, deviceId);
  }

  /** Discovered fresh, or last seen in a scan within the fresh limit. */
  private isFreshlyVisible(kind: DeviceKind, deviceId: string): boolean {
    if (this.discoveredDeviceRegistry.freshness(kind, deviceId) === 'fresh') return true;
    const lastSeenAt = this.lastScanSeenAtById.get(normalizeDeviceId(deviceId));
    return lastSeenAt !== undefined && this.clock.now() - lastSeenAt <= scanHitFreshLimitMs;
  }

  private hasFreshStandard(): boolean {
    return standardKinds.some((kind) =>
      this.discoveredDeviceRegistry
        .sightingsOf(kind)
        .some((sighting) => !this.isConnectedDevice(kind, sighting.candidate.remoteId) && this.isFreshlyVisible(kind, sighting.candidate.remoteId)),
    );
  }

  private hasPendingStandard(): boolean {
    const active = this.activeConnectRequest;
    if (active !== undefined && isStandardKind(active.candidate.kind)) return true;
    if (this.connectQueue.some((request) => isStandardKind(request.candidate.kind))) return true;
    if ([...this.connectCandidateById.values()].some((candidate) => isStandardKind(candidate.kind))) return true;
    return this.eligibleRememberedDevices().some(
      (device) => isStandardKind(device.kind) && !this.isConnectedDevice(device.kind, device.deviceId) && this.isFreshlyVisible(device.kind, device.deviceId),
    );
  }

  private allSavedStandardConnected(): boolean {
    const standard = this.eligibleRememberedDevices().filter((device) => isStandardKind(device.kind));
    return standard.length > 0 && standard.every((device) => this.isConnectedDevice(device.kind, device.deviceId));
  }

  // ---- start-up arbitration ----

  /** Holds a remembered pressure sensor back for a while when a remembered standard device may still turn up. */
  private beginStartupArbitration(): void {
    if (this.arbitrationActive || this.arbitrationFinished) return;
    const eligible = this.eligibleRememberedDevices();
    const sensorWaiting = eligible.some((device) => device.kind === 'pressure' && !this.isConnectedDevice(device.kind, device.deviceId));
    const standardWaiting = eligible.some((device) => isStandardKind(device.kind) && !this.isConnectedDevice(device.kind, device.deviceId));
    if (!sensorWaiting || !standardWaiting) {
      this.arbitrationFinished = true;
      return;
    }
    this.arbitrationActive = true;
    this.arbitrationTimer?.dispose();
    this.arbitrationTimer = this.clock.setTimeout(() => this.finishStartupArbitration('timeout'), startupArbitrationWindowMs);
    this.logEvent('startup arbitration start', () => ({ windowMs: startupArbitrationWindowMs }));
  }

  finishStartupArbitration(reason: string): void {
    if (!this.arbitrationActive && this.arbitrationFinished) return;
    this.arbitrationTimer?.dispose();
    this.arbitrationTimer = undefined;
    const wasActive = this.arbitrationActive;
    this.arbitrationActive = false;
    this.arbitrationFinished = true;
    if (wasActive) this.logEvent('startup arbitration finish', () => ({ reason }));
    this.runScanHitReconnect();
    this.runBlindReconnect();
    this.pumpConnectQueue();
  }

  get startupArbitrationActive(): boolean {
    return this.arbitrationActive;
  }

  private scheduleStartupFocus(): void {
    if (this.startupFocusPending || this.startupFocusDone || this.visibleDockTab === 'devices' || this.appLifecycle !== 'resumed') return;
    this.startupFocusPending = true;
    this.startupFocusTimer = this.clock.setTimeout(() => this.completeStartupFocus(), startupFocusDelayMs);
  }

  private cancelStartupFocus(): void {
    this.startupFocusTimer?.dispose();
    this.startupFocusTimer = undefined;
    this.startupFocusPending = false;
  }

  private completeStartupFocus(): void {
    this.startupFocusTimer?.dispose();
    this.startupFocusTimer = undefined;
    this.startupFocusPending = false;
    this.startupFocusDone = true;
    void this.decideScanning();
  }

  /** The devices tab in front ends the start-up focus at once. */
  onDevicesTabShown(): void {
    const armed = this.startupFocusPending;
    this.startupFocusTimer?.dispose();
    this.startupFocusTimer = undefined;
    if (armed || !this.devicesTabShown) {
      this.devicesTabShown = true;
      this.completeStartupFocus();
    }
  }

  // ---- cancel and forget ----

  /**
   * Cancels a request. One that waits is dropped at once; the active one is released on the
   * platform, and the device counts as cancelling until its flow has ended.
   */
  async cancelConnectRequest(request: ConnectRequest): Promise<void> {
    const id = request.candidate.remoteId;
    const norm = normalizeDeviceId(id);
    this.evidenceWaitTimers.get(norm)?.dispose();
    this.evidenceWaitTimers.delete(norm);
    request.cancelled = true;
    request.session.cancelRequested = true;
    for (const other of this.connectQueue) {
      if (other !== request && isSameDeviceId(other.candidate.remoteId, id)) {
        other.cancelled = true;
        other.state = 'cancelled';
        other.finish();
      }
    }
    this.connectQueue = this.connectQueue.filter((other) => other === request || !isSameDeviceId(other.candidate.remoteId, id));
    if (request !== this.activeConnectRequest) {
      request.state = 'cancelled';
      this.connectQueue = this.connectQueue.filter((other) => other !== request);
      request.finish();
      this.syncQueuedDevice(id);
      this.refreshDeviceSlots();
      this.pumpConnectQueue();
      return;
    }
    request.state = 'cancelling';
    this.cancelledConnectionIds.add(norm);
    this.refreshDeviceSlots();
    // Registered before the platform cancel, so that a resume meanwhile waits for all of it.
    const joining = this.cancelReleases.has(norm);
    const released = new Deferred<void>();
    const release = released.promise;
    if (!joining) this.cancelReleases.set(norm, release);
    try {
      await this.gattLayer.cancelPlatformConnection(id);
    } catch (error) {
      this.logEvent('connection cancel platform failed', () => ({ id, error: String(error) }));
    }
    if (joining) return;
    const session = request.session.number;
    const unregister = (): boolean => {
      if (this.cancelReleases.get(norm) !== release) return false;
      this.cancelledConnectionIds.delete(norm);
      this.cancelReleases.delete(norm);
      return true;
    };
    this.logEvent('connection cancel release waiting', () => ({ id, session }));
    request.done.then(
      () => {
        if (unregister()) this.logEvent('connection cancel release complete', () => ({ id, session }));
        released.resolve();
      },
      (error: unknown) => {
        this.logEvent('connection cancel release failed', () => ({ id, session, error: String(error), stack: error instanceof Error ? (error.stack ?? 'none') : 'none' }));
        unregister();
        released.resolve();
      },
    );
  }

  /** Whether a cancelled connect of the device is still being released. */
  isCancelReleasePending(deviceId: string): boolean {
    return this.cancelReleases.has(normalizeDeviceId(deviceId));
  }

  /** The slot action on a manual connect that has failed once: the user stops it. */
  async cancelManualConnection(kind: DeviceKind, deviceId: string): Promise<void> {
    this.firmwareRecovery?.endFirmwareRecovery(deviceId);
    const request = this.findConnectRequestForDevice(deviceId);
    if (request === undefined || request.source !== 'manual' || request.candidate.kind !== kind || !request.session.cancelAvailable) return;
    const norm = normalizeDeviceId(deviceId);
    this.manuallyCancelledIds.add(norm);
    this.cancelSavedReconnect(deviceId);
    this.logEvent('manual connection cancel requested', () => ({ kind, id: deviceId, session: request.session.number }));
    await this.cancelConnectRequest(request);
    await this.decideScanning();
    this.cancelAutoReconnectIfNoneEligible();
  }

  /** Lets go of the kind's connected device and forgets it, so that another of the kind can take its place. */
  async forgetDeviceOfKind(kind: DeviceKind): Promise<void> {
    const retryId = kind === 'scale' ? this.firmwareRecovery?.pendingRetryDeviceId() : undefined;
    const device = this.connectedDeviceByKind.get(kind) ?? (retryId === undefined ? undefined : { kind, remoteId: retryId, name: '', rssi: 0 });
    if (device === undefined) return;
    const id = device.remoteId;
    const norm = normalizeDeviceId(id);
    this.manualDisconnectIds.add(norm);
    this.firmwareRecovery?.endFirmwareRecovery(id);
    this.brewTransport?.endBrewTransportRecovery(id);
    await this.disconnectQuietly(id);
    await this.rememberedDeviceStore.removeRememberedDevice(kind, id);
    await this.reloadRememberedDevices();
    // The link event of the disconnect usually got here first and has told the user already.
    const stillConnected = this.isConnectedDevice(kind, id);
    if (stillConnected) this.dropConnectedEntry(kind);
    this.cancelSavedReconnect(id);
    this.clearDeviceBookkeeping(norm);
    if (stillConnected) this.postDeviceNotice(disconnectedNotice(device.name));
    this.refreshDeviceSlots();
    await this.decideScanning();
    this.cancelAutoReconnectIfNoneEligible();
  }

  /** The user removes a remembered device: it is let go, never reconnected by itself, and gone after a restart. */
  async forgetRememberedDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    const norm = normalizeDeviceId(deviceId);
    this.firmwareRecovery?.endFirmwareRecovery(deviceId);
    if (!this.isExcluded(deviceId)) this.excludedDeviceIds.add(deviceId);
    this.brewTransport?.endBrewTransportRecovery(deviceId);
    this.pausedAutoReconnectIds.delete(norm);
    this.clearAttemptMaps(norm);
    this.seenDuringAttemptIds.delete(norm);
    this.cancelSavedReconnect(deviceId);
    this.cancelConnectsForForgottenDevice(deviceId);
    if (this.isConnectedDevice(kind, deviceId)) this.dropConnectedEntry(kind);
    await this.rememberedDeviceStore.removeRememberedDevice(kind, deviceId);
    await this.reloadRememberedDevices();
    this.disconnectDeviceInBackground(deviceId);
    this.refreshDeviceSlots();
    await this.decideScanning();
    this.cancelAutoReconnectIfNoneEligible();
  }

  cancelConnectsForForgottenDevice(deviceId: string): void {
    const norm = normalizeDeviceId(deviceId);
    for (const request of this.connectQueue) {
      if (!isSameDeviceId(request.candidate.remoteId, deviceId)) continue;
      request.cancelled = true;
      request.state = 'cancelled';
      request.finish();
    }
    this.connectQueue = this.connectQueue.filter((request) => !isSameDeviceId(request.candidate.remoteId, deviceId));
    const active = this.activeConnectRequest;
    if (active !== undefined && isSameDeviceId(active.candidate.remoteId, deviceId)) {
      // It keeps the active slot until its flow has ended, so two connects never overlap.
      active.cancelled = true;
      this.disconnectDeviceInBackground(deviceId);
      this.logEvent('connect active cancelled', () => ({ id: deviceId, reason: 'forgetRemembered' }));
    }
    this.clearDeviceBookkeeping(norm);
    this.pumpConnectQueue();
  }

  private clearDeviceBookkeeping(normalizedId: string): void {
    this.evidenceWaitTimers.get(normalizedId)?.dispose();
    this.evidenceWaitTimers.delete(normalizedId);
    if (this.activeConnectRequest === undefined || normalizedId !== normalizeDeviceId(this.activeConnectRequest.candidate.remoteId)) {
      this.queuedConnectIds.delete(normalizedId);
      this.connectCandidateById.delete(normalizedId);
      this.connectModeById.delete(normalizedId);
    }
    this.clearAttemptMaps(normalizedId);
    this.seenDuringAttemptIds.delete(normalizedId);
    this.preemptedIds.delete(normalizedId);
  }

  /** The kind's connected entry, battery, reading, brew transport and (for a scale) session go; the link is not touched. */
  dropConnectedEntry(kind: DeviceKind): void {
    const device = this.connectedDeviceByKind.get(kind);
    this.connectedDeviceByKind.delete(kind);
    this.batteryLevelByKind.delete(kind);
    this.batteryReadAtByKind.delete(kind);
    this.liveReadingsByKind.delete(kind);
    if (device !== undefined) this.brewTransport?.handleDeviceDisconnected(device.remoteId);
    if (kind === 'scale' && device !== undefined) this.resetScaleSessionState(device.remoteId);
  }

  // ---- device settings sessions ----

  /**
   * A device settings page may talk to its device only while no other device is being connected.
   * The lease holds the connect queue back (except for that device) until it is released.
   */
  acquireDeviceSettingsSession(kind: DeviceKind, deviceId: string): DeviceSettingsSessionAcquireResult {
    const held = this.activeSettingsSession;
    if (held !== undefined) return { lease: undefined, blockReason: 'connecting', blockingLabel: held.deviceId, action: 'none' };
    for (const slot of this.deviceSlots) {
      if (slot.kind === kind || !isBusySlot(slot)) continue;
      return { lease: undefined, blockReason: settingsBlockReason(slot), blockingLabel: slotLabel(slot), action: slot.action };
    }
    const session = { id: this.settingsSessionCounter++, kind, deviceId };
    this.activeSettingsSession = session;
    this.logEvent('device settings session acquired', () => ({ id: session.id, kind, deviceId }));
    let released = false;
    const lease: DeviceSettingsSessionLease = {
      get released() {
        return released;
      },
      release: () => {
        if (released) return;
        released = true;
        if (this.activeSettingsSession !== session) return;
        this.activeSettingsSession = undefined;
        this.logEvent('device settings session released', () => ({ id: session.id }));
        this.pumpConnectQueue();
      },
    };
    return { lease, blockReason: undefined, blockingLabel: undefined, action: 'none' };
  }

  // ---- scale settings (the settings page) ----

  /** What the connected scale's firmware offers; `unknown` until its probe has answered. */
  get scaleFirmwareCapability(): OstrelFirmwareCapability {
    return this.scaleSettings?.scaleCapability ?? unknownScaleCapability;
  }

  /** Settings the scale sent of its own accord on its current connection. */
  get scaleSettingsSnapshots(): Event<OstrelSettingsSnapshotEvent> {
    return this.scaleSettings?.onScaleSettingsSnapshot ?? noScaleSettingsSnapshots;
  }

  readScaleSettings(): Promise<OstrelSettingsSnapshot> {
    return this.scaleSettings?.readScaleSettings() ?? Promise.reject(new Error('This connection manager has no scale settings.'));
  }

  /** Writes to `expectedDeviceId` only; another scale connected in its place counts as none. */
  writeScaleSettings(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, expectedDeviceId: string): Promise<OstrelSettingsSnapshot> {
    return this.scaleSettings?.writeScaleSettings(next, current, expectedDeviceId) ?? Promise.reject(new Error('This connection manager has no scale settings.'));
  }

  // ---- environment ----

  /** Joins a running refresh; an explicit request that meets a plain run gets one explicit run after it. */
  requestEnvironmentRefresh(explicit: boolean): Promise<void> {
    return this.environmentRefresh.request(explicit);
  }

  /**
   * With options, the app's refresh on a change of tab: it joins a running refresh, or, when
   * forced, reads again once that has ended. Without, the devices page's "check again": the scan
   * failure state is cleared first. Neither asks for permissions.
   */
  refreshBleEnvironment(options?: { force: boolean }): Promise<void> {
    if (options !== undefined) {
      const joining = this.environmentRefresh.running;
      const run = this.requestEnvironmentRefresh(false);
      return options.force && joining ? run.then(() => this.requestEnvironmentRefresh(false)) : run;
    }
    this.resetScanFailureState('explicitEnvironmentRefresh');
    return this.requestEnvironmentRefresh(false);
  }

  retryBleScan(): Promise<void> {
    this.resetScanFailureState('explicitScanRetry');
    return this.requestEnvironmentRefresh(false);
  }

  /** Shows at once that the permissions are being asked for, then asks and evaluates. */
  requestBlePermissions(): Promise<void> {
    this.resetScanFailureState('permissionRequest');
    this.environmentSnapshot = {
      state: 'permissionBlocked',
      issue: 'requestingPermission',
      action: 'none',
      missingPermissions: new Set(this.environmentSnapshot.missingPermissions),
    };
    this.refreshDeviceSlots();
    return this.requestEnvironmentRefresh(true);
  }

  /** Asks the platform to turn the adapter on and evaluates again either way; a refusal is passed on. */
  async requestBluetoothEnable(): Promise<void> {
    this.resetScanFailureState('bluetoothEnableRequest');
    this.environmentSnapshot = checkingBleEnvironment;
    this.refreshDeviceSlots();
    try {
      await this.environmentController.turnOnAdapter();
    } finally {
      await this.requestEnvironmentRefresh(false);
    }
  }

  openBleAppSettings(): Promise<boolean> {
    return this.environmentController.openAppSettings();
  }

  private async runEnvironmentRefresh(explicit: boolean): Promise<void> {
    const snapshot = await this.environmentController.evaluate(explicit);
    this.environmentSnapshot = snapshot;
    if (snapshot.state !== 'ready') this.resetScanFailureState('environmentBlocked');
    this.refreshDeviceSlots();
    await this.decideScanning();
  }

  private handleAdapterStateChanged(_status: BleAdapterStatus): void {
    this.resetScanFailureState('adapterStateChanged');
    this.requestEnvironmentRefresh(false).catch((error: unknown) => this.logEvent('environment refresh failed', () => ({ error: String(error) })));
  }

  private resetScanFailureState(reason: string): void {
    this.scan.resetScanFailureState(reason);
  }

  /** Every change that may change what the scanner should do re-decides it; decisions run one at a time, in call order. */
  private decideScanning(): Promise<void> {
    return this.scan.queueScanDecision();
  }

  /** After each decision for a scanning plan: the reconnects that the scan may have made possible. */
  afterScanningDecision(): void {
    this.runScanHitReconnect();
    this.runBlindReconnect();
    this.cancelAutoReconnectIfNoneEligible();
  }

  // ---- the app's calls ----

  /**
   * Attaches to the GATT layer's and the adapter's events, then loads the remembered devices and
   * refreshes the environment without waiting; called once by the app shell.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.attach();
    void this.runStartupSteps();
  }

  /** Scanning follows the visible tab. */
  setAppMode(tab: ScanFocus): void {
    if (tab === this.visibleDockTab) return;
    this.visibleDockTab = tab;
    if (tab === 'devices') this.onDevicesTabShown();
    void this.decideScanning();
  }

  reevaluateScanningForDevicesPage(): void {
    void this.decideScanning();
  }

  handleAppLifecycle(state: DeviceAppLifecycle): void {
    const previous = this.appLifecycle;
    this.appLifecycle = state;
    if (state === 'paused' || state === 'detached') this.cancelStartupFocus();
    if (state === 'resumed') {
      this.scheduleStartupFocus();
      if (previous !== 'resumed') this.resetScanFailureState('appResumed');
    }
    this.cancelAutoReconnectIfNoneEligible();
    this.requestEnvironmentRefresh(false).catch((error: unknown) => this.logEvent('environment refresh failed', () => ({ error: String(error) })));
  }

  /** Releases the manager's subscriptions, its notice timer and its listeners; links are not touched. */
  dispose(): void {
    this.arbitrationTimer?.dispose();
    this.startupFocusTimer?.dispose();
    for (const timer of this.evidenceWaitTimers.values()) timer.dispose();
    this.evidenceWaitTimers.clear();
    this.subscriptions.dispose();
    this.connectionChanges.dispose();
    this.releaseListeners();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.scan.attach((candidates) => this.recordDiscoveredCandidates(candidates));
    this.subscriptions.add(this.gattLayer.onLinkEvent((event) => this.handleDeviceConnectionEvent(event)));
    this.subscriptions.add(this.environmentController.onAdapterStatusChange((status) => this.handleAdapterStateChanged(status)));
  }

  /** Reads the remembered devices back into the manager and hands them to the statistics run. */
  private async reloadRememberedDevices(): Promise<void> {
    this.rememberedDevices = await this.rememberedDeviceStore.loadRememberedDevices();
    this.scan.publishRememberedDevices();
  }

  private async runStartupSteps(): Promise<void> {
    // The run begins before the remembered devices are published, so they land in this run.
    await this.scan.statistics?.startRun();
    await this.reloadRememberedDevices();
    this.refreshDeviceSlots();
    this.beginStartupArbitration();
    this.scheduleStartupFocus();
    try {
      await this.requestEnvironmentRefresh(false);
    } catch (error) {
      this.logEvent('environment refresh failed', () => ({ error: String(error) }));
    }
    this.cancelAutoReconnectIfNoneEligible();
  }
}
