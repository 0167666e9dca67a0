import type { OstrelFirmwareCapability } from '../devices/scale/ostrel-firmware-capability';
import type { DeviceAppLifecycle } from './device-app-lifecycle';
import type { ScanFocus } from './scan/scan-focus';
import type { OstrelHandBrewState } from '../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { OstrelSettingsSnapshotEvent } from '../devices/scale/settings/ostrel-settings-session';
import type { OstrelSettingsSnapshot } from '../devices/scale/settings/ostrel-settings-snapshot';
import type { Clock } from '../lib/clock';
import { clockNotifyScheduler, CoalescingChangeNotifier, type NotifyScheduler } from '../lib/coalescing-change-notifier';
import { DisposableStore } from '../lib/disposable';
import { Emitter, type Event } from '../lib/event';
import { formatLogLine, type LogSink, type LogValue } from '../lib/log-line';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from './environment/ble-environment-snapshot';
import { buildDeviceSlots } from './slots/build-device-slots';
import type { ConnectEvidence } from './connect/connect-evidence';
import type { ConnectRequest } from './connect/connect-request';
import type { ConnectSource } from './connect/connect-source';
import { DeviceConnectStates, type DeviceConnectFlag } from './connect/device-connect-state';
import { DeviceKindStates } from './connect/device-kind-states';
import type { ConnectHost, ConnectionManagerGattLayer } from './connect/connect-host';
import { createConnectParts, type ManagerConnectParts } from './connect/connect-parts';
import { SettingsSessionGate } from './connect/settings-session-gate';
import { ManagerEnvironment, type ConnectionManagerEnvironment } from './environment/manager-environment';
import type { CandidateSighting } from './connect/candidate-sighting';
import type { DeviceCandidate } from './device-candidate';
import type { DeviceConnectionFailureReason } from './connect/device-connection-failure-reason';
import { type DeviceKind } from './device-kind';
import { DeviceNoticeBoard } from './slots/device-notice-board';
import type { DeviceSettingsSessionAcquireResult } from './manager-parts/device-settings-session';
import type { DeviceSlotStatus } from './slots/device-slot-status';
import { type DeviceStatusNotice } from './slots/device-status-notice';
import { DiscoveredDeviceRegistry } from './connect/discovered-device-registry';
import type { GattLinkEvent } from './gatt/gatt-link-event';
import type { LiveDeviceReadings } from './slots/live-device-readings';
import type { ManagerBrewTransport } from './manager-parts/manager-brew-transport';
import type { ManagerFirmwareRecovery } from './manager-parts/manager-firmware-recovery';
import type { ManagerScaleSettings } from './manager-parts/manager-scale-settings';
import { type ManagerThermometerSettings, ThermometerSettingsOperations } from './manager-thermometer-settings';
import { ManagerScanHost, type RecordedScanHit } from './manager-scan-host';
import type { RememberedDevice } from './connect/remembered-device';
import type { RememberedDeviceStore } from './connect/remembered-device-store';
import { KnownDeviceSignatures } from './scan/intake/known-device-signatures';
import type { ScanDebugStatsStore } from './scan/diagnostics/scan-debug-statistics';
import type { ScanPlan } from './scan/plan/scan-plan';
import type { BleScanProblem } from './scan/failures/ble-scan-problem';

/** The marks a flow or a test may set on a device; the manager's own bookkeeping stays its own. */
export type DeviceConnectMark = Extract<DeviceConnectFlag, 'forgotten' | 'userDisconnected' | 'autoReconnectPaused' | 'cancelling' | 'suppressed' | 'firmwareControlled'>;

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
  readonly thermometerSettings?: ManagerThermometerSettings;
}

/** Without animation frames, what scan results change reaches the listeners at most this often. */
export const scanNotifyIntervalMs = 50;
const unknownScaleCapability: OstrelFirmwareCapability = { state: 'unknown', hardwareVersion: undefined, firmwareVersion: undefined };
const noScaleSettingsSnapshots: Event<OstrelSettingsSnapshotEvent> = () => ({ dispose: () => undefined });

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
  private readonly discoveredDeviceRegistry: DiscoveredDeviceRegistry;
  /** Set while a firmware operation runs: every scan stops and none starts. */
  get firmwareTransferActive(): boolean {
    return this.firmwareRecovery?.scanSuspended ?? false;
  }

  /** The start-up warm-up discovery: scans for every kind until the focus is done. */
  get warmupDiscoveryActive(): boolean {
    return this.parts.arbitration.startupFocusPending;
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

  /** What the manager holds against or for each device, one record per normalised id. */
  private readonly states = new DeviceConnectStates();
  private readonly kinds = new DeviceKindStates();

  private readonly settingsGate: SettingsSessionGate;
  private readonly environment: ManagerEnvironment;
  private readonly parts: ManagerConnectParts;

  /** The requests waiting, best first after each start. */
  get connectQueue(): readonly ConnectRequest[] {
    return this.parts.queue.connectQueue;
  }

  get activeConnectRequest(): ConnectRequest | undefined {
    return this.parts.queue.activeConnectRequest;
  }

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
  /** `readThermometerSettings`, `writeThermometerSettings` and the thermometer's own settings changes. */
  readonly thermometerSettings: ThermometerSettingsOperations;
  private readonly firmwareRecovery: ManagerFirmwareRecovery | undefined;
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
    scanStatsStore?: ScanDebugStatsStore,
    options: DeviceConnectionManagerOptions = {},
  ) {
    super(options.notifyScheduler, options.scanNotifyScheduler ?? clockNotifyScheduler(gattLayer.clock, scanNotifyIntervalMs));
    this.brewTransport = options.brewTransport;
    this.scaleSettings = options.scaleSettings;
    this.firmwareRecovery = options.firmwareRecovery;
    this.clock = gattLayer.clock;
    this.discoveredDeviceRegistry = new DiscoveredDeviceRegistry(this.clock);
    this.noticeBoard = this.subscriptions.add(new DeviceNoticeBoard(this.clock));
    const thermometerHost = { connectedThermometerId: () => this.connectedDevice('thermometer')?.remoteId, refreshDeviceSlots: () => this.refreshDeviceSlots() };
    this.thermometerSettings = this.subscriptions.add(new ThermometerSettingsOperations(options.thermometerSettings, thermometerHost));
    this.subscriptions.add(this.noticeBoard.onDidChangeNotice(() => this.requestNotify()));
    this.environment = new ManagerEnvironment(
      {
        environmentSnapshot: () => this.environmentSnapshot,
        setEnvironmentSnapshot: (snapshot) => (this.environmentSnapshot = snapshot),
        resetScanFailureState: (reason) => this.scan.resetScanFailureState(reason),
        refreshDeviceSlots: () => this.refreshDeviceSlots(),
        decideScanning: () => this.decideScanning(),
        logEvent: (event, fields) => this.logEvent(event, fields),
      },
      environmentController,
    );
    this.scan = this.subscriptions.add(
      new ManagerScanHost(this, {
        registry: this.discoveredDeviceRegistry,
        states: this.states,
        central: gattLayer.central,
        clock: this.clock,
        log: logSink,
        signatures: new KnownDeviceSignatures(gattLayer.protocols.advertisementSignatures),
        isKnownPressureDevice: (result, remembered) => gattLayer.protocols.isKnownPressureDevice(result, remembered),
        statsStore: scanStatsStore,
      }),
    );
    this.parts = createConnectParts(this.connectHost(), this.states, this.subscriptions);
    this.settingsGate = new SettingsSessionGate({ deviceSlots: () => this.deviceSlots, logEvent: (event, fields) => this.logEvent(event, fields) }, this.parts);
    this.slots = this.computeSlots();
    this.slotsStale = false;
  }

  /** What the parts of connecting see of the manager: its state read at each call. */
  private connectHost(): ConnectHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read the manager's state at each call
    const manager = this;
    return {
      clock: this.clock,
      gattLayer: this.gattLayer,
      get scan() {
        return manager.scan;
      },
      rememberedDeviceStore: this.rememberedDeviceStore,
      brewTransport: this.brewTransport,
      firmwareRecovery: this.firmwareRecovery,
      kinds: this.kinds,
      discoveredDeviceRegistry: this.discoveredDeviceRegistry,
      get activeSettingsSession() {
        return manager.settingsGate.activeSettingsSession;
      },
      get appLifecycle() {
        return manager.appLifecycle;
      },
      get visibleDockTab() {
        return manager.visibleDockTab;
      },
      get environmentSnapshot() {
        return manager.environmentSnapshot;
      },
      get rememberedDevices() {
        return manager.rememberedDevices;
      },
      logEvent: (event, fields) => this.logEvent(event, fields),
      log: (line) => this.log(line),
      refreshDeviceSlots: () => this.refreshDeviceSlots(),
      decideScanning: () => this.decideScanning(),
      deviceSlot: (kind) => this.deviceSlot(kind),
      reloadRememberedDevices: () => this.reloadRememberedDevices(),
      disconnectDeviceInBackground: (id) => this.disconnectDeviceInBackground(id),
      dropConnectedEntry: (kind) => this.dropConnectedEntry(kind),
      postDeviceNotice: (notice) => this.postDeviceNotice(notice),
      attach: () => this.attach(),
      handleDeviceConnectionEvent: (event) => this.handleDeviceConnectionEvent(event),
      resetScaleSessionState: (id) => this.resetScaleSessionState(id),
      announce: (event) => this.connectionChanges.fire(event),
      afterConnectionChange: () => this.afterConnectionChange(),
    };
  }

  // ---- logging ----

  /** Hands one line to the log sink when there is one; adds nothing to it. */
  log(line: string): void {
    this.logSink?.(line);
  }

  private logEvent(event: string, fields: () => Readonly<Record<string, LogValue>>): void {
    if (this.logSink === undefined) return;
    this.logSink(formatLogLine(event, fields()));
  }

  // ---- what the manager holds per device ----

  /** The user disconnected the device: it is not reconnected by itself until the user connects or resumes it. */
  isUserDisconnected(deviceId: string): boolean {
    return this.states.flag(deviceId, 'userDisconnected');
  }

  isAutoReconnectPaused(deviceId: string): boolean {
    return this.states.flag(deviceId, 'autoReconnectPaused');
  }

  /** The user forgot the device: its links are turned away and it is never reconnected by itself. */
  isForgotten(deviceId: string): boolean {
    return this.states.flag(deviceId, 'forgotten');
  }

  /** The devices being connected or queued for it, in the order they were asked for. */
  connectingDevices(): readonly DeviceCandidate[] {
    return this.states.connectCandidates();
  }

  /** When a scan last saw the device, as long as that is kept. */
  lastScanSeenAt(deviceId: string): number | undefined {
    return this.states.lastScanSeenAt(deviceId);
  }

  /** How many devices the manager holds a record of; what it keeps per device grows with this. */
  get trackedDeviceCount(): number {
    return this.states.size;
  }

  /**
   * Sets how the device's links are treated from now on, without what the user's actions do
   * besides: for flows that take a device over (a firmware transfer) and for tests.
   */
  markDevice(deviceId: string, mark: DeviceConnectMark, on = true): void {
    this.states.setFlag(deviceId, mark, on);
  }

  /** The link generation the device's transport was made ready at; events of older links are stale. */
  noteTransportGeneration(deviceId: string, generation: number): void {
    this.states.of(deviceId).transportGeneration = generation;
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

  connectedDevice(kind: DeviceKind): DeviceCandidate | undefined {
    return this.kinds.connectedDevice(kind);
  }

  /** The connected devices, in the order their links came up. */
  connectedDevices(): DeviceCandidate[] {
    return this.kinds.connectedDevices();
  }

  /** Why the kind's last connect failed, until a connect of the kind starts or succeeds. */
  lastConnectFailure(kind: DeviceKind): DeviceConnectionFailureReason | undefined {
    return this.kinds.lastFailure(kind);
  }

  /** The kind's latest values; the default reading when none of the kind is connected. */
  liveReadings(kind: DeviceKind): LiveDeviceReadings {
    return this.kinds.liveReadings(kind);
  }

  /** Takes a decoded reading of a device; a reading of a device that is not its kind's connected one is dropped. */
  recordLiveReading(kind: DeviceKind, deviceId: string, readings: LiveDeviceReadings): void {
    if (!this.kinds.isConnected(kind, deviceId)) return;
    this.kinds.setLiveReadings(kind, readings);
    this.requestNotify();
  }

  /** The kind's discovered devices with when they were seen, as the devices page is offered them. */
  discoveredSightings(kind: DeviceKind): readonly CandidateSighting[] {
    return this.discoveredDeviceRegistry.sightingsOf(kind);
  }

  /** Recognised scan results: offered on the devices page, and evidence that the devices are near. */
  recordDiscoveredCandidates(candidates: readonly DeviceCandidate[]): RecordedScanHit[] {
    if (candidates.length === 0) return [];
    this.scan.resetScanFailureState('recognizedScanResult');
    const recorded = this.scan.recordCandidates(candidates);
    for (const { candidate, evidence: hit } of recorded) this.parts.reconnect.takeScanHitForConnects(candidate, hit);
    this.parts.reconnect.runScanHitReconnect();
    this.slotsStale = true;
    this.requestPacedNotify();
    return recorded;
  }

  private computeSlots(): readonly DeviceSlotStatus[] {
    return buildDeviceSlots({
      now: this.clock.now(),
      discoveredCandidatesByKind: this.discoveredDeviceRegistry.prune(this.kinds.connectedDevices().map((device) => device.remoteId)),
      freshness: (kind, id) => this.discoveredDeviceRegistry.freshness(kind, id),
      staleCandidateIds: (kind) => this.discoveredDeviceRegistry.staleCandidateIds(kind),
      rememberedDevices: this.rememberedDevices,
      ...this.states.slotInputs(),
      ...this.kinds.slotInputs(),
      connectRequestFor: (deviceId) => this.parts.queue.slotConnectRequest(deviceId),
      scanning: this.scanning,
      idleHint: this.idleHint,
      scanPlan: this.scanPlan,
    });
  }

  // ---- connection events ----

  /** Turns a link event of the GATT layer into the kind's state and a notice. */
  handleDeviceConnectionEvent(event: GattLinkEvent): void {
    this.parts.linkEvents.handleDeviceConnectionEvent(event);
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
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
    void this.decideScanning();
  }

  /** The kind's connected entry, battery, reading, brew transport and (for a scale) session go; the link is not touched. */
  dropConnectedEntry(kind: DeviceKind): void {
    const device = this.kinds.connectedDevice(kind);
    this.kinds.drop(kind);
    if (device !== undefined) this.brewTransport?.handleDeviceDisconnected(device.remoteId);
    if (kind === 'scale' && device !== undefined) this.resetScaleSessionState(device.remoteId);
  }

  // ---- the user's connects ----

  /**
   * The user's tap on a device: it is queued as a manual request, ahead of every automatic one. A
   * device of the same kind that is connected is let go (and forgotten) first.
   */
  connectToDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.parts.userConnects.connectToDevice(kind, deviceId);
  }

  /** Connects a device the manager can see and gives whether it is connected once its request has finished. */
  connect(deviceId: string): Promise<boolean> {
    return this.parts.userConnects.connect(deviceId);
  }

  /** The user gives a link up: the device is not reconnected by itself until the user connects it or resumes it. */
  disconnect(deviceId: string): Promise<void> {
    return this.parts.userConnects.disconnect(deviceId);
  }

  // ---- the user's reconnect choices, cancels and forgets ----

  /** The slot action: the device is no longer reconnected by itself, and its link is given up. */
  pauseAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.parts.reconnect.pauseAutoReconnect(kind, deviceId);
  }

  /** Waits for a cancelled connect of the device to be released, then lets it be reconnected by itself again. */
  resumeAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.parts.reconnect.resumeAutoReconnect(kind, deviceId);
  }

  get startupArbitrationActive(): boolean {
    return this.parts.arbitration.startupArbitrationActive;
  }

  /** The active request when it is for the device, else its first queued request that is not cancelled. */
  findConnectRequestForDevice(deviceId: string): ConnectRequest | undefined {
    return this.parts.queue.findConnectRequestForDevice(deviceId);
  }

  /** Queues a wish to connect; a firmware recovery's controlled reconnection queues its own. */
  enqueueConnectRequest(candidate: DeviceCandidate, evidence: ConnectEvidence, source: ConnectSource): void {
    this.parts.queue.enqueueConnectRequest(candidate, evidence, source);
  }

  cancelSavedReconnect(deviceId: string): void {
    this.parts.reconnect.cancelSavedReconnect(deviceId);
  }

  cancelConnectRequest(request: ConnectRequest): Promise<void> {
    return this.parts.cancelling.cancelConnectRequest(request);
  }

  /** Whether a cancelled connect of the device is still being released. */
  isCancelReleasePending(deviceId: string): boolean {
    return this.parts.cancelling.isCancelReleasePending(deviceId);
  }

  /** The slot action on a manual connect that has failed once: the user stops it. */
  cancelManualConnection(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.parts.cancelling.cancelManualConnection(kind, deviceId);
  }

  /** Lets go of the kind's connected device and forgets it, so that another of the kind can take its place. */
  forgetDeviceOfKind(kind: DeviceKind): Promise<void> {
    return this.parts.cancelling.forgetDeviceOfKind(kind);
  }

  /** The user removes a remembered device: it is let go, never reconnected by itself, and gone after a restart. */
  forgetRememberedDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.parts.cancelling.forgetRememberedDevice(kind, deviceId);
  }

  // ---- device settings sessions ----

  /**
   * A device settings page may talk to its device only while no other device is being connected.
   * The lease holds the connect queue back (except for that device) until it is released.
   */
  acquireDeviceSettingsSession(kind: DeviceKind, deviceId: string): DeviceSettingsSessionAcquireResult {
    return this.settingsGate.acquireDeviceSettingsSession(kind, deviceId);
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

  requestEnvironmentRefresh(explicit: boolean): Promise<void> {
    return this.environment.requestEnvironmentRefresh(explicit);
  }

  /** With options, the app's refresh on a change of tab; without, the devices page's "check again". */
  refreshBleEnvironment(options?: { force: boolean }): Promise<void> {
    return this.environment.refreshBleEnvironment(options);
  }

  retryBleScan(): Promise<void> {
    return this.environment.retryBleScan();
  }

  requestBlePermissions(): Promise<void> {
    return this.environment.requestBlePermissions();
  }

  requestBluetoothEnable(): Promise<void> {
    return this.environment.requestBluetoothEnable();
  }

  openBleAppSettings(): Promise<boolean> {
    return this.environment.openBleAppSettings();
  }

  /** Every change that may change what the scanner should do re-decides it; decisions run one at a time, in call order. */
  private decideScanning(): Promise<void> {
    return this.scan.queueScanDecision();
  }

  /** After each decision for a scanning plan: the reconnects that the scan may have made possible. */
  afterScanningDecision(): void {
    this.parts.reconnect.afterScanningDecision();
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
    if (tab === 'devices') this.parts.arbitration.onDevicesTabShown();
    void this.decideScanning();
  }

  reevaluateScanningForDevicesPage(): void {
    void this.decideScanning();
  }

  handleAppLifecycle(state: DeviceAppLifecycle): void {
    const previous = this.appLifecycle;
    this.appLifecycle = state;
    if (state === 'paused' || state === 'detached') this.parts.arbitration.cancelStartupFocus();
    if (state === 'resumed') {
      this.parts.arbitration.scheduleStartupFocus();
      if (previous !== 'resumed') this.scan.resetScanFailureState('appResumed');
    }
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
    this.requestEnvironmentRefresh(false).catch((error: unknown) => this.logEvent('environment refresh failed', () => ({ error: String(error) })));
  }

  /** Releases the manager's subscriptions, its notice timer and its listeners; links are not touched. */
  dispose(): void {
    this.parts.arbitration.dispose();
    this.states.dispose();
    this.subscriptions.dispose();
    this.connectionChanges.dispose();
    this.releaseListeners();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.scan.attach((candidates) => this.recordDiscoveredCandidates(candidates));
    this.subscriptions.add(this.gattLayer.onLinkEvent((event) => this.handleDeviceConnectionEvent(event)));
    this.subscriptions.add(this.environmentController.onAdapterStatusChange((status) => this.environment.handleAdapterStateChanged(status)));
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
    this.parts.arbitration.beginStartupArbitration();
    this.parts.arbitration.scheduleStartupFocus();
    try {
      await this.requestEnvironmentRefresh(false);
    } catch (error) {
      this.logEvent('environment refresh failed', () => ({ error: String(error) }));
    }
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
  }
}
