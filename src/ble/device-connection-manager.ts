import type { AppDockTab } from '../app/app-dock-tab';
import type { DeviceAppLifecycle } from '../app/neighbour-services';
import type { OstrelHandBrewState } from '../devices/scale/ostrel-hand-brew-state';
import type { Clock } from '../lib/clock';
import { CoalescingChangeNotifier, type NotifyScheduler } from '../lib/coalescing-change-notifier';
import { DisposableStore } from '../lib/disposable';
import { formatLogLine, type LogSink, type LogValue } from '../lib/log-line';
import type { BleAdapterStatus } from './ble-adapter-status';
import type { BleEnvironmentController } from './ble-environment-controller';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from './ble-environment-snapshot';
import type { BleScanAction } from './ble-scan-action';
import { buildDeviceSlots } from './build-device-slots';
import type { DeviceCandidate } from './device-candidate';
import type { DeviceConnectionFailureReason } from './device-connection-failure-reason';
import { deviceKinds, type DeviceKind } from './device-kind';
import { DeviceNoticeBoard } from './device-notice-board';
import type { DeviceSlotStatus } from './device-slot-status';
import { connectedNotice, disconnectedNotice, rawNotice, type DeviceStatusNotice } from './device-status-notice';
import { DiscoveredDeviceRegistry } from './discovered-device-registry';
import { EnvironmentRefreshRunner } from './environment-refresh-runner';
import type { GattLayer } from './gatt-layer';
import type { GattLinkEvent } from './gatt-link-event';
import { isStaleLinkEvent } from './is-stale-link-event';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from './live-device-readings';
import { isSameDeviceId, normalizeDeviceId } from './normalize-device-id';
import type { RememberedDevice } from './remembered-device';
import type { RememberedDeviceStore } from './remembered-device-store';

/** What the manager uses of the GATT layer; any `GattLayer` is one. */
export type ConnectionManagerGattLayer = Pick<GattLayer, 'clock' | 'onLinkEvent' | 'connectDevice' | 'disconnectAndCleanupDevice' | 'linkGeneration'>;

/** What the manager uses of the environment controller. */
export type ConnectionManagerEnvironment = Pick<BleEnvironmentController, 'evaluate' | 'turnOnAdapter' | 'openAppSettings' | 'onAdapterStatusChange'>;

export interface DeviceConnectionManagerOptions {
  /** When listeners hear of changes; once per microtask unless told otherwise. */
  readonly notifyScheduler?: NotifyScheduler;
}

/** The time-out of a standard device's connect (and of a pressure sensor's while another kind may come first). */
export const singleConnectTimeoutMs = 12_000;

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
 * The manager's own connect here is a single attempt (`connect`); the connect queue, its retries
 * and reconnects, and the scan decision plug in where `decideScanning` and `connect` stand.
 */
export class DeviceConnectionManager extends CoalescingChangeNotifier {
  readonly clock: Clock;
  readonly discoveredDeviceRegistry: DiscoveredDeviceRegistry;

  /** The connected scale's pour-over state; none until the scale's protocol state reports one. */
  readonly scaleHandBrewState: OstrelHandBrewState | undefined = undefined;

  environmentSnapshot: BleEnvironmentSnapshot = checkingBleEnvironment;
  rememberedDevices: readonly RememberedDevice[] = [];
  visibleDockTab: AppDockTab = 'brew';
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
  /**
   * The link generation each device's transport was last made ready at. It outlives the link:
   * a late event of an older link is judged against it after the device has gone.
   */
  readonly transportGenerationById = new Map<string, number>();

  scanning = false;
  idleHint = false;
  scanPlan: { readonly action: BleScanAction; readonly remoteIds: readonly string[] } = { action: 'stop', remoteIds: [] };

  private readonly noticeBoard: DeviceNoticeBoard;
  private readonly environmentRefresh: EnvironmentRefreshRunner;
  private readonly subscriptions = new DisposableStore();
  private pendingScanDecision: Promise<void> = Promise.resolve();
  private slots: readonly DeviceSlotStatus[] = [];
  private slotsStale = true;
  private attached = false;
  private started = false;
  private scanFailureCount = 0;
  private scanFailureBlocked = false;

  constructor(
    private readonly logSink: LogSink | undefined,
    private readonly gattLayer: ConnectionManagerGattLayer,
    private readonly environmentController: ConnectionManagerEnvironment,
    private readonly rememberedDeviceStore: RememberedDeviceStore,
    /** The scan debug statistics; absent means statistics are off. */
    readonly scanStatsStore?: unknown,
    options: DeviceConnectionManagerOptions = {},
  ) {
    super(options.notifyScheduler);
    this.clock = gattLayer.clock;
    this.discoveredDeviceRegistry = new DiscoveredDeviceRegistry(this.clock);
    this.noticeBoard = this.subscriptions.add(new DeviceNoticeBoard(this.clock));
    this.subscriptions.add(this.noticeBoard.onDidChangeNotice(() => this.requestNotify()));
    this.environmentRefresh = new EnvironmentRefreshRunner((explicit) => this.runEnvironmentRefresh(explicit));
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
  recordDiscoveredCandidates(candidates: readonly DeviceCandidate[]): void {
    if (candidates.length === 0) return;
    const now = this.clock.now();
    for (const candidate of candidates) {
      this.discoveredDeviceRegistry.recordCandidateSighting(candidate);
      this.lastScanSeenAtById.set(normalizeDeviceId(candidate.remoteId), now);
    }
    this.refreshDeviceSlots();
  }

  private computeSlots(): readonly DeviceSlotStatus[] {
    this.discoveredCandidatesByKind = this.discoveredDeviceRegistry.prune([...this.connectedDeviceByKind.values()].map((device) => device.remoteId));
    return buildDeviceSlots({
      now: this.clock.now(),
      discoveredCandidatesByKind: this.discoveredCandidatesByKind,
      freshness: (kind, id) => this.discoveredDeviceRegistry.freshness(kind, id),
      rememberedDevices: this.rememberedDevices,
      excludedDeviceIds: this.excludedDeviceIds,
      connectedDeviceByKind: this.connectedDeviceByKind,
      batteryLevelByKind: this.batteryLevelByKind,
      queuedConnectIds: this.queuedConnectIds,
      connectCandidateById: this.connectCandidateById,
      // Single connects carry no request of the connect queue: they show as plain connecting.
      connectRequestFor: () => undefined,
      lastFailureByKind: this.lastFailureByKind,
      pausedAutoReconnectIds: this.pausedAutoReconnectIds,
      manuallyCancelledIds: this.manuallyCancelledIds,
      lastScanSeenAtById: this.lastScanSeenAtById,
      scanning: this.scanning,
      idleHint: this.idleHint,
      scanPlan: this.scanPlan,
    });
  }

  // ---- connection events ----

  /** Turns a link event of the GATT layer into the kind's state and a notice. */
  handleDeviceConnectionEvent(event: GattLinkEvent): void {
    const { device, connected } = event;
    const id = device.remoteId;
    const norm = normalizeDeviceId(id);
    const kind = device.kind;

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
      this.pausedAutoReconnectIds.delete(norm);
      this.manuallyCancelledIds.delete(norm);
      this.cancelledConnectionIds.delete(norm);
      this.forgetExclusion(id);
      if (!repeat) {
        if (event.generation !== undefined) this.transportGenerationById.set(norm, event.generation);
        this.postDeviceNotice(connectedNotice([device.name]));
      }
    } else if (isSameDeviceId(this.connectedDeviceByKind.get(kind)?.remoteId, id)) {
      this.connectedDeviceByKind.delete(kind);
      this.batteryLevelByKind.delete(kind);
      this.batteryReadAtByKind.delete(kind);
      this.liveReadingsByKind.delete(kind);
      if (kind === 'scale') this.resetScaleSessionState(id);
      if (kind !== 'pressure' && !excluded) {
        this.invalidateScanEvidence(norm);
        this.logEvent('standard disconnect evidence invalidated', () => ({ id }));
      }
      if (!excluded) this.postDeviceNotice(disconnectedNotice(device.name));
    }
    this.afterConnectionChange();
  }

  /** A new session of the scale's protocol state begins; whatever the old one waited for is void. */
  resetScaleSessionState(_id: string): void {
    this.scaleSessionCounter += 1;
  }

  /** Asks the GATT layer to give the link up; the outcome reaches the manager as a link event, or not at all. */
  disconnectDeviceInBackground(id: string): void {
    this.gattLayer.disconnectAndCleanupDevice(id).catch(() => undefined);
  }

  private afterConnectionChange(): void {
    this.refreshDeviceSlots();
    void this.decideScanning();
  }

  private isExcluded(id: string): boolean {
    for (const excluded of this.excludedDeviceIds) if (isSameDeviceId(excluded, id)) return true;
    return false;
  }

  private forgetExclusion(id: string): void {
    for (const excluded of [...this.excludedDeviceIds]) if (isSameDeviceId(excluded, id)) this.excludedDeviceIds.delete(excluded);
  }

  /** A device that just went away is no evidence of being near; the scan evidence keeps none yet. */
  private invalidateScanEvidence(_normalizedId: string): void {
    // no scan evidence is kept
  }

  // ---- a single connect ----

  /**
   * One connect-and-initialise of a device that the manager knows (connected, discovered or
   * remembered), at once and without retries: the connect queue's attempts replace it. A device
   * of the same kind that is connected is let go first. Gives whether the device is now connected;
   * a failure is kept as the kind's last failure and shown in its slot.
   */
  async connect(deviceId: string): Promise<boolean> {
    this.attach();
    const candidate = this.findCandidate(deviceId);
    if (candidate === undefined) {
      this.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
      return false;
    }
    const norm = normalizeDeviceId(candidate.remoteId);
    if (isSameDeviceId(this.connectedDeviceByKind.get(candidate.kind)?.remoteId, norm)) return true;
    const other = this.connectedDeviceByKind.get(candidate.kind);
    if (other !== undefined) await this.disconnect(other.remoteId);

    this.forgetExclusion(candidate.remoteId);
    this.manuallyCancelledIds.delete(norm);
    this.pausedAutoReconnectIds.delete(norm);
    this.connectCandidateById.set(norm, candidate);
    this.refreshDeviceSlots();
    try {
      await this.gattLayer.connectDevice(candidate, singleConnectTimeoutMs);
      await this.rememberedDeviceStore.rememberDevice(candidate);
      this.rememberedDevices = await this.rememberedDeviceStore.loadRememberedDevices();
      return true;
    } catch (error) {
      this.logEvent('connect failed', () => ({ attempt: '1/1', mode: 'manual', kind: candidate.kind, id: candidate.remoteId, error: String(error) }));
      if (!isSameDeviceId(this.connectedDeviceByKind.get(candidate.kind)?.remoteId, norm)) this.lastFailureByKind.set(candidate.kind, 'connectionFailed');
      return false;
    } finally {
      this.connectCandidateById.delete(norm);
      this.refreshDeviceSlots();
    }
  }

  /** Gives the device's link up; its disconnected event (and notice) follows through the link events. */
  async disconnect(deviceId: string): Promise<void> {
    this.attach();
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
      const sighting = this.discoveredDeviceRegistry.sightingsOf(kind).find((entry) => isSameDeviceId(entry.candidate.remoteId, deviceId));
      if (sighting !== undefined && this.discoveredDeviceRegistry.freshness(kind, deviceId) !== 'expired') return sighting.candidate;
    }
    const remembered = this.rememberedDevices.find((device) => isSameDeviceId(device.deviceId, deviceId));
    return remembered === undefined ? undefined : { kind: remembered.kind, remoteId: remembered.deviceId, name: remembered.name, rssi: 0 };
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
    if (this.scanFailureCount === 0 && !this.scanFailureBlocked) return;
    this.scanFailureCount = 0;
    this.scanFailureBlocked = false;
    this.logEvent('scan failure state reset', () => ({ reason }));
  }

  /** Where scanning is decided again after a change; nothing scans yet, so it settles at once. */
  private decideScanning(): Promise<void> {
    return this.pendingScanDecision;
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

  setAppMode(tab: AppDockTab): void {
    this.visibleDockTab = tab;
  }

  reevaluateScanningForDevicesPage(): void {
    void this.decideScanning();
  }

  handleAppLifecycle(state: DeviceAppLifecycle): void {
    const previous = this.appLifecycle;
    this.appLifecycle = state;
    if (state === 'resumed' && previous !== 'resumed') this.resetScanFailureState('appResumed');
    this.requestEnvironmentRefresh(false).catch((error: unknown) => this.logEvent('environment refresh failed', () => ({ error: String(error) })));
  }

  /** Releases the manager's subscriptions, its notice timer and its listeners; links are not touched. */
  dispose(): void {
    this.subscriptions.dispose();
    this.releaseListeners();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.subscriptions.add(this.gattLayer.onLinkEvent((event) => this.handleDeviceConnectionEvent(event)));
    this.subscriptions.add(this.environmentController.onAdapterStatusChange((status) => this.handleAdapterStateChanged(status)));
  }

  private async runStartupSteps(): Promise<void> {
    this.rememberedDevices = await this.rememberedDeviceStore.loadRememberedDevices();
    this.refreshDeviceSlots();
    try {
      await this.requestEnvironmentRefresh(false);
    } catch (error) {
      this.logEvent('environment refresh failed', () => ({ error: String(error) }));
    }
  }
}
