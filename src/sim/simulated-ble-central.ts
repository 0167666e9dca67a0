/*
 * Plays a BLE central in memory, with every delay taken from the injected clock. A connect creates
 * an attempt, which ends either in `failAttempt` or in an open link; GATT calls then go through
 * `gattCall` to the device, and its notifications come back through the link to the value streams.
 * Open links end in `dropLink`, whether by disconnect, fault, device removal or adapter loss. The
 * maps are indexed by normalised ids, so public methods must pass an id through `key` before a
 * lookup.
 */
import type { Clock } from '../lib/clock';
import { Deferred } from '../lib/deferred';
import { type Disposable, DisposableStore } from '../lib/disposable';
import { Emitter, type Event } from '../lib/event';
import { withTimeout } from '../lib/with-timeout';
import {
  type BleAdapterState,
  type BleCentral,
  BleCentralError,
  type BleCentralFunction,
  type BleCharacteristicRef,
  type BleConnectionPriority,
  type BleConnectionState,
  type BleGattService,
  type BlePlatform,
  type BleScanOptions,
  type BleScanResult,
  bleCentralErrorCodes,
  bleTimeoutError,
  CharacteristicValueStreams,
  ConnectionStateBook,
  expandBleUuid,
  ScanResultBatcher,
} from '../platform/ble-central';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import type { SimStep } from './sim-faults';
import type { SimTrace } from './sim-trace';
import type { SimCharacteristic, SimLink, SimService, SimulatedDevice } from './peripherals/simulated-device';

/**
 * Durations in ms on the injected clock.
 */
interface SimulatedCentralTiming {
  connectMs: number;
  disconnectMs: number;
  discoverMs: number;
  operationMs: number;
  turnOnMs: number;
}

/**
 * A connect whose time-out is under 180 ms fails with these values even if the device would
 * answer. Options may replace single entries.
 */
const defaultTiming: SimulatedCentralTiming = { connectMs: 180, disconnectMs: 30, discoverMs: 60, operationMs: 8, turnOnMs: 400 };

interface SimulatedBleCentralOptions {
  readonly clock: Clock;
  readonly trace?: SimTrace;
  /** Which platform's behaviour to play (error platform, Android-only calls); default android. */
  readonly platform?: BlePlatform;
  readonly timing?: Partial<SimulatedCentralTiming>;
  /**
   * The runtime permissions as they stand; the radio refuses what they do not allow, as a phone's
   * platform does. Without it everything is allowed.
   */
  readonly permissionStatus?: (kind: PermissionKind) => PermissionStatus;
}

/** Statuses under which the platform refuses the call the permission guards. */
const refusingStatuses: ReadonlySet<PermissionStatus> = new Set(['denied', 'permanentlyDenied', 'restricted']);

/**
 * Makes ids comparable: ` c0:ff:ee:00:00:01` and `C0:FF:EE:00:00:01` give the same entry.
 */
const key = (id: string): string => id.trim().toUpperCase();

/**
 * One connection from opening to its end. A reconnect gets a new object, so work begun on an
 * earlier link can tell from its own `live` flag that its connection is over.
 */
class Link implements SimLink {
  /**
   * Holds what must end with the connection; `dropLink` disposes it.
   */
  readonly store = new DisposableStore();
  /**
   * Expanded UUIDs of the characteristics with notifications on. They are forgotten when the link
   * ends, so a new connection has to subscribe again.
   */
  readonly notifying = new Set<string>();
  /**
   * Turns false as soon as a disconnect begins, while the link is still listed, and stays false.
   */
  live = true;

  constructor(
    readonly number: number,
    private readonly send: (uuid: string, bytes: Uint8Array) => void,
    private readonly end: () => void,
  ) {}

  isNotifying(characteristicUuid: string): boolean {
    return this.notifying.has(expandBleUuid(characteristicUuid));
  }

  /**
   * Bytes for a characteristic without a subscription, or on a link that is ending, are discarded
   * without an error.
   */
  notify(characteristicUuid: string, bytes: Uint8Array): void {
    const uuid = expandBleUuid(characteristicUuid);
    if (this.live && this.notifying.has(uuid)) this.send(uuid, bytes);
  }

  /**
   * Does nothing once the link has ended or a disconnect is closing it, so it may be called more
   * than once.
   */
  drop(): void {
    if (this.live) this.end();
  }
}

/**
 * A connect that has not settled. Further callers for the same id wait on `done`, and `timers`
 * holds both the deadline and the device's answer, so settling one way cancels the other.
 */
interface ConnectAttempt {
  readonly done: Deferred<void>;
  readonly timers: DisposableStore;
}

/**
 * The radio and the air, in memory. It keeps the `BleCentral` contract exactly as the Capacitor
 * adapter does, on the injected clock: scans deliver advertisements of the added devices at their
 * intervals, connects take time and honour their time-outs, GATT calls reach the devices'
 * protocols, and the devices' armed faults strike at their steps.
 */
export class SimulatedBleCentral implements BleCentral {
  readonly platform: BlePlatform;
  private readonly clock: Clock;
  private readonly timing: SimulatedCentralTiming;
  private readonly trace: SimTrace | undefined;
  private readonly permissionStatus: ((kind: PermissionKind) => PermissionStatus) | undefined;
  private readonly devicesById = new Map<string, SimulatedDevice>();
  private readonly states = new ConnectionStateBook();
  /**
   * An id is in `links` or in `attempts`, not in both. An entry stays while a disconnect is
   * running, so presence alone does not mean the link is usable; check `live` for that.
   */
  private readonly links = new Map<string, Link>();
  /**
   * Outlives the links, so a reconnect gets a higher number than the connection before it.
   */
  private readonly connectionCounts = new Map<string, number>();
  private readonly attempts = new Map<string, ConnectAttempt>();
  /**
   * Has an entry only while the link exists, which is how `currentMtu` comes to give undefined for
   * a disconnected device.
   */
  private readonly mtus = new Map<string, number>();
  private readonly values = new CharacteristicValueStreams();
  /**
   * The last name heard for each id. It outlives scans and connections, so a later advertisement
   * without a name still has one to show.
   */
  private readonly keptNames = new Map<string, string>();
  /**
   * The advertising timers of the running scan, one store for each device; empty when no scan
   * runs.
   */
  private readonly advertisers = new Map<string, Disposable>();
  private readonly adapterChanged = new Emitter<BleAdapterState>();
  private readonly scanResults = new Emitter<readonly BleScanResult[]>();
  private readonly scanErrors = new Emitter<BleCentralError>();
  /**
   * The radio's own state. Checks should read `currentAdapter`, which also takes support and the
   * iOS permission into account.
   */
  private adapter: BleAdapterState = 'on';
  /**
   * Undefined means that no scan is running.
   */
  private scan: ScanResultBatcher | undefined;
  /**
   * Taken from the front, one for each scan start that gets past the adapter and permission
   * checks.
   */
  private readonly scanStartFailures: { code: number; description: string }[] = [];
  /** Whether the platform offers BLE at all. */
  supported = true;
  /** Connection priorities granted, newest last (Android). */
  readonly priorityRequests: { deviceId: string; priority: BleConnectionPriority }[] = [];
  readonly gattCacheClears: string[] = [];

  /**
   * The emitters must be declared above these three fields, since field initialisers run in order.
   */
  readonly onAdapterStateChange: Event<BleAdapterState> = this.adapterChanged.event;
  readonly onScanResults: Event<readonly BleScanResult[]> = this.scanResults.event;
  readonly onScanError: Event<BleCentralError> = this.scanErrors.event;

  constructor(options: SimulatedBleCentralOptions) {
    this.clock = options.clock;
    this.trace = options.trace;
    this.platform = options.platform ?? 'android';
    this.timing = { ...defaultTiming, ...options.timing };
    this.permissionStatus = options.permissionStatus;
  }

  // ---- the simulation's own controls ----

  addDevice(device: SimulatedDevice): void {
    const id = key(device.id);
    // Ids that differ only in case or surrounding spaces count as the same device.
    if (this.devicesById.has(id)) throw new Error(`simulated device ${device.id} exists`);
    this.devicesById.set(id, device);
    // A device added during a scan is heard in that scan, without a restart.
    if (this.scan !== undefined) this.startAdvertising(device);
  }

  /** Removes a device: its link drops and it stops advertising. */
  removeDevice(deviceId: string): boolean {
    const id = key(deviceId);
    const device = this.devicesById.get(id);
    if (device === undefined) return false;
    // Must come before the device leaves the map, because `dropLink` looks it up there to detach
    // it.
    this.dropLink(id);
    this.advertisers.get(id)?.dispose();
    this.advertisers.delete(id);
    this.devicesById.delete(id);
    return true;
  }

  devices(): readonly SimulatedDevice[] {
    return [...this.devicesById.values()];
  }

  device(deviceId: string): SimulatedDevice | undefined {
    return this.devicesById.get(key(deviceId));
  }

  /** Changes the adapter; leaving `on` fails the connects under way, drops every link and ends the scan, as a phone does. */
  setAdapterState(state: BleAdapterState): void {
    // Setting the same state again fires no event.
    if (state === this.adapter) return;
    this.adapter = state;
    if (state !== 'on') {
      this.stopScanNow();
      // Works on a copy of the keys, as `failAttempt` deletes from the map.
      for (const id of [...this.attempts.keys()]) this.failAttempt(id, this.own('connect', 'adapterNotOn', `adapter is ${state}`));
      for (const id of [...this.links.keys()]) this.dropLink(id);
    }
    // Fired last, so a listener already finds the scan stopped, the attempts failed and the links
    // gone.
    this.adapterChanged.fire(state);
  }

  /** The next scan starts fail with this platform code (Android: 1 already started … 6 too frequent). */
  failNextScanStarts(code: number, description: string, count = 1): void {
    // One entry for each failing start: a count of 3 fails the next three and lets the fourth
    // through.
    for (let i = 0; i < count; i += 1) this.scanStartFailures.push({ code, description });
  }

  /** Ends the running scan with an error on the result stream. */
  failRunningScan(code: number, description: string): void {
    if (this.scan === undefined) return;
    // Stops first, so a listener to the error sees no running scan and can start a new one.
    this.stopScanNow();
    this.scanErrors.fire(new BleCentralError(this.errorPlatform, 'startScan', code, description));
  }

  // ---- adapter ----

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  adapterState(): Promise<BleAdapterState> {
    return Promise.resolve(this.currentAdapter);
  }

  /** iOS has one Bluetooth permission, and without it the central reads unauthorized whatever the radio does. */
  private get currentAdapter(): BleAdapterState {
    // Missing support outranks a missing permission and the radio's state.
    if (!this.supported) return 'unavailable';
    if (this.platform === 'ios' && (this.refuses('bluetoothConnect') || this.refuses('bluetoothScan'))) return 'unauthorized';
    return this.adapter;
  }

  private refuses(kind: PermissionKind): boolean {
    // Asks for the status at each call, so a permission changed during a test counts from the next
    // call on.
    return this.permissionStatus !== undefined && refusingStatuses.has(this.permissionStatus(kind));
  }

  /** Android refuses a scan without the scan permission and a connect without the connect permission. */
  private requirePermission(fn: BleCentralFunction, kind: PermissionKind): void {
    // Does nothing on iOS, where `currentAdapter` reports the missing permission instead, nor on
    // the web.
    if (this.platform !== 'android' || !this.refuses(kind)) return;
    throw new BleCentralError('android', fn, undefined, `Permission denied: ${kind} is not granted`);
  }

  async turnOn(): Promise<void> {
    if (this.platform !== 'android') throw this.own('turnOn', 'unsupported', 'only Android can turn the adapter on');
    if (this.adapter === 'on') return;
    // Listeners see `turningOn` at once and `on` after 400 ms by default. Calls made in between
    // are refused, because the adapter is not yet on.
    this.setAdapterState('turningOn');
    await this.clock.delay(this.timing.turnOnMs);
    this.setAdapterState('on');
  }

  // ---- scanning ----

  get isScanning(): boolean {
    return this.scan !== undefined;
  }

  async startScan(options: BleScanOptions): Promise<void> {
    // Both checks come before the queue is touched, so a start refused here leaves the queued
    // failure for a later one.
    this.requireAdapterOn('startScan');
    this.requirePermission('startScan', 'bluetoothScan');
    const failure = this.scanStartFailures.shift();
    if (failure !== undefined) throw new BleCentralError(this.errorPlatform, 'startScan', failure.code, failure.description);
    // A start while scanning replaces the scan with its new options. A queued failure throws above
    // this line and so leaves a running scan alone.
    this.stopScanNow();
    this.scan = new ScanResultBatcher(options);
    for (const device of this.devicesById.values()) this.startAdvertising(device);
    await Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.stopScanNow();
    return Promise.resolve();
  }

  private stopScanNow(): void {
    this.scan = undefined;
    // Disposing stops a first advertisement still waiting as well as a repeating one.
    for (const advertiser of this.advertisers.values()) advertiser.dispose();
    this.advertisers.clear();
  }

  private startAdvertising(device: SimulatedDevice): void {
    const id = key(device.id);
    this.advertisers.get(id)?.dispose();
    // The remainder keeps the first advertisement within one interval after the initial 10 ms.
    // With an interval of 100, four devices begin at 10, 47, 84 and 21 ms, the last because 111
    // leaves 11.
    const interval = device.advertisement().intervalMs;
    // Spread the first advertisements so devices do not all report in the same tick.
    const offset = 10 + ((this.advertisers.size * 37) % interval);
    // Takes the first timer and later the repeating one, so a single dispose stops the device at
    // either stage.
    const store = new DisposableStore();
    store.add(
      this.clock.setTimeout(() => {
        this.advertise(device);
        store.add(this.clock.setInterval(() => this.advertise(device), interval));
      }, offset),
    );
    this.advertisers.set(id, store);
  }

  private advertise(device: SimulatedDevice): void {
    const scan = this.scan;
    const id = key(device.id);
    // Tested at each tick while the timer keeps running: a connected or silenced device is skipped
    // now and heard again, in the same scan, once that ends.
    if (scan === undefined || !device.advertising || this.links.has(id)) return;
    const ad = device.advertisement();
    // An advertisement without a name leaves the kept one in place, so `advName` can be empty
    // while `platformName` still shows the earlier name.
    if (ad.name !== '') this.keptNames.set(id, ad.name);
    const kept = this.keptNames.get(id) ?? '';
    // The service data are copied, so a listener that changes them does not alter the device's
    // advertisement.
    const result: BleScanResult = {
      remoteId: device.id,
      advName: ad.name,
      deviceAdvName: kept,
      platformName: kept,
      serviceUuids: ad.serviceUuids.map(expandBleUuid),
      serviceData: new Map([...ad.serviceData].map(([uuid, data]) => [expandBleUuid(uuid), Uint8Array.from(data)])),
      connectable: ad.connectable,
      rssi: device.rssi,
    };
    // The batcher applies the scan options. When it gives nothing back, no event fires.
    const batch = scan.accept(result);
    if (batch !== undefined) this.scanResults.fire(batch);
  }

  // ---- connections ----

  connectionState(deviceId: string): Event<BleConnectionState> {
    return this.states.event(deviceId);
  }

  isConnected(deviceId: string): boolean {
    return this.links.has(key(deviceId));
  }

  connectedDevices(): Promise<readonly string[]> {
    // Gives each id as the device was created with, not in its normalised form.
    return Promise.resolve([...this.links.keys()].map((id) => this.devicesById.get(id)?.id ?? id));
  }

  async connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    this.requireAdapterOn('connect');
    this.requirePermission('connect', 'bluetoothConnect');
    const id = key(deviceId);
    // An existing link makes the call succeed at once, with no state change.
    if (this.links.has(id)) return;
    const running = this.attempts.get(id);
    // Joins the attempt already under way and shares its outcome; the deadline stays the one the
    // first caller set.
    if (running !== undefined) {
      await running.done.promise;
      return;
    }
    const attempt: ConnectAttempt = { done: new Deferred<void>(), timers: new DisposableStore() };
    this.attempts.set(id, attempt);
    this.setState(id, 'connecting');
    // Set for absent devices too. For them it is the one timer that can settle the attempt.
    attempt.timers.add(this.clock.setTimeout(() => this.failAttempt(id, bleTimeoutError('connect', options.timeoutMs)), options.timeoutMs));
    const device = this.devicesById.get(id);
    // A device that is gone or silent never answers: the attempt runs into its time-out.
    if (device?.advertising === true && device.advertisement().connectable) {
      // Taken when the attempt starts, not when the answer is due, so an attempt cancelled in
      // between has still used up one refusal.
      const refused = device.faults.take('refuseConnects');
      attempt.timers.add(
        this.clock.setTimeout(() => {
          // A refusal takes as long as a successful connect before it is reported.
          if (refused) {
            this.failAttempt(id, this.platformError('connect', 133, 'GATT_ERROR: the device refused the connection'));
            return;
          }
          // Cancels the deadline and removes the attempt before the link opens, so a listener to
          // `connected` finds the id in `links` alone. The waiting callers are released last, when
          // the device is attached.
          attempt.timers.dispose();
          this.attempts.delete(id);
          this.openLink(id, device);
          attempt.done.resolve();
        }, this.timing.connectMs),
      );
    }
    await attempt.done.promise;
  }

  async disconnect(deviceId: string, options: { timeoutMs?: number; androidDelayMs?: number } = {}): Promise<void> {
    const id = key(deviceId);
    // The pending connect is rejected as cancelled; there is no link to close in that case.
    if (this.attempts.has(id)) this.failAttempt(id, this.own('connect', 'cancelled', 'connection cancelled by disconnect'));
    const link = this.links.get(id);
    if (link !== undefined) {
      // From here notifications stop and new GATT calls are refused, although the link stays
      // listed until the disconnect time has passed.
      link.live = false;
      this.setState(id, 'disconnecting');
      // The release goes on even if the time-out below ends the caller's wait first, so the link
      // is still dropped.
      const release = this.clock.delay(this.timing.disconnectMs).then(() => this.dropLink(id));
      await (options.timeoutMs === undefined ? release : withTimeout(this.clock, release, options.timeoutMs, () => bleTimeoutError('disconnect', options.timeoutMs ?? 0)));
    }
    // Added after the link is gone: 30 ms to close and a delay of 2,000 ms settle the call at
    // 2,030 ms. It also applies when nothing was connected.
    if (this.platform === 'android' && (options.androidDelayMs ?? 0) > 0) await this.clock.delay(options.androidDelayMs ?? 0);
  }

  private failAttempt(id: string, error: BleCentralError): void {
    const attempt = this.attempts.get(id);
    // The first outcome wins. A time-out, refusal, cancellation or adapter loss that comes after
    // the attempt was settled finds no entry and does nothing.
    if (attempt === undefined) return;
    attempt.timers.dispose();
    this.attempts.delete(id);
    // The state changes before the promise is rejected, so a caller handling the error already
    // reads `disconnected`.
    this.setState(id, 'disconnected');
    attempt.done.reject(error);
  }

  private openLink(id: string, device: SimulatedDevice): void {
    // The first connection of an id has number 1.
    const number = (this.connectionCounts.get(id) ?? 0) + 1;
    this.connectionCounts.set(id, number);
    const link = new Link(
      number,
      (uuid, bytes) => this.deliver(device, uuid, bytes),
      () => this.dropLink(id),
    );
    this.links.set(id, link);
    // The MTU in force until a request is granted; 23 is the smallest that Bluetooth LE allows.
    this.mtus.set(id, 23);
    this.setState(id, 'connected');
    device.attach(link);
    // Drops the link 1 ms after opening, so the connect itself still succeeds. The timer belongs
    // to the link and is cancelled if the link ends sooner.
    if (device.faults.takeDisconnectAt('connect')) link.store.add(this.clock.setTimeout(() => link.drop(), 1));
  }

  private dropLink(id: string): void {
    const link = this.links.get(id);
    // Makes a second call harmless, such as one from a disconnect whose link a fault has already
    // dropped.
    if (link === undefined) return;
    // GATT calls in progress hold this object and check the flag when their delay ends, so it must
    // be cleared even though the entry is removed.
    link.live = false;
    this.links.delete(id);
    this.mtus.delete(id);
    link.store.dispose();
    link.notifying.clear();
    this.devicesById.get(id)?.detach();
    // Comes last, so a listener that connects again at once finds neither the old link nor its MTU
    // in the way.
    this.setState(id, 'disconnected');
  }

  private deliver(device: SimulatedDevice, uuid: string, bytes: Uint8Array): void {
    // The trace and the listeners get separate copies, so a listener that changes its bytes does
    // not alter the record.
    this.trace?.record({ atMs: this.clock.now(), deviceId: device.id, kind: 'notify', characteristicUuid: uuid, bytes: Uint8Array.from(bytes) });
    this.values.fire(device.id, uuid, Uint8Array.from(bytes));
  }

  private setState(id: string, state: BleConnectionState): void {
    this.states.set(id, state);
  }

  // ---- GATT ----

  discoverServices(deviceId: string, options: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    // The list is built when the delay ends, so faults applied until then show in it. `instance`
    // is the position among the visible characteristics of the service, so hiding one shifts those
    // behind it.
    return this.gattCall('discoverServices', deviceId, 'discoverServices', options.timeoutMs, this.timing.discoverMs, (device) =>
      this.visibleServices(device).map((service) => ({
        uuid: expandBleUuid(service.uuid),
        characteristics: service.characteristics.map((c, index) => ({
          serviceUuid: expandBleUuid(service.uuid),
          uuid: expandBleUuid(c.uuid),
          instance: index,
          properties: c.properties,
        })),
      })),
    );
  }

  read(ref: BleCharacteristicRef, options: { timeoutMs: number }): Promise<Uint8Array> {
    return this.gattCall('readCharacteristic', ref.deviceId, 'read', options.timeoutMs, this.timing.operationMs, (device) => {
      const characteristic = this.characteristic('readCharacteristic', device, ref);
      // Checked before the fault is taken, so a read that is not permitted anyway does not touch
      // an armed failure.
      if (!characteristic.properties.read) throw this.own('readCharacteristic', 'notPermitted', 'characteristic cannot be read');
      if (device.faults.take('readFailures')) throw this.platformError('readCharacteristic', 133, 'GATT_ERROR: read failed');
      // One copy for the trace and another for the caller, so neither shares memory with the
      // device's value or with each other.
      const value = Uint8Array.from(device.handleRead(characteristic.uuid));
      this.trace?.record({ atMs: this.clock.now(), deviceId: device.id, kind: 'read', characteristicUuid: characteristic.uuid, bytes: value });
      return Uint8Array.from(value);
    });
  }

  write(ref: BleCharacteristicRef, value: Uint8Array, options: { withoutResponse: boolean; timeoutMs: number }): Promise<void> {
    // Copied at the call, because the device gets the bytes only after the operation delay and the
    // caller may reuse its buffer by then.
    const bytes = Uint8Array.from(value);
    return this.gattCall(
      'writeCharacteristic',
      ref.deviceId,
      'write',
      options.timeoutMs,
      this.timing.operationMs,
      (device) => {
        const characteristic = this.characteristic('writeCharacteristic', device, ref);
        // The two kinds of write are separate properties; allowing one does not allow the other.
        const allowed = options.withoutResponse ? characteristic.properties.writeWithoutResponse : characteristic.properties.write;
        if (!allowed) throw this.own('writeCharacteristic', 'notPermitted', options.withoutResponse ? 'characteristic takes no write without response' : 'characteristic takes no write');
        // The device decides what must not be recorded. The trace then keeps its shortened bytes,
        // while `handleWrite` below still gets the full ones.
        const redacted = device.redactedWrite(characteristic.uuid, bytes);
        this.trace?.record({
          atMs: this.clock.now(),
          deviceId: device.id,
          kind: options.withoutResponse ? 'writeWithoutResponse' : 'write',
          characteristicUuid: characteristic.uuid,
          bytes: redacted ?? bytes,
          ...(redacted === undefined ? {} : { redacted: true }),
        });
        device.handleWrite(characteristic.uuid, bytes, !options.withoutResponse);
      },
      (device) => device.faults.take('writeTimeouts'),
    );
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean, options: { timeoutMs: number }): Promise<void> {
    return this.gattCall('setNotifyValue', ref.deviceId, 'setNotify', options.timeoutMs, this.timing.operationMs, (device, link) => {
      const characteristic = this.characteristic('setNotifyValue', device, ref);
      if (!characteristic.properties.notify && !characteristic.properties.indicate) {
        throw this.own('setNotifyValue', 'notPermitted', 'characteristic supports neither notify nor indicate');
      }
      // Done before the device is told, so a device that answers within `notificationsChanged`
      // finds its subscription in place.
      if (enabled) link.notifying.add(characteristic.uuid);
      else link.notifying.delete(characteristic.uuid);
      device.notificationsChanged(characteristic.uuid, enabled);
    });
  }

  onValue(ref: BleCharacteristicRef): Event<Uint8Array> {
    // Only listens. The device sends nothing until `setNotify` has switched notifications on for
    // the link.
    return this.values.event(ref.deviceId, ref.characteristicUuid);
  }

  requestMtu(deviceId: string, mtu: number, options: { timeoutMs: number }): Promise<number> {
    if (this.platform === 'web') return Promise.reject(this.own('requestMtu', 'unsupported', 'the web has no MTU request'));
    return this.gattCall('requestMtu', deviceId, 'requestMtu', options.timeoutMs, this.timing.operationMs, (device) => {
      // A refusal throws before the stored MTU is touched, so the previous value stays in force.
      const grant = device.faults.mtu;
      if (grant === 'refuse') throw this.platformError('requestMtu', 6, 'GATT_REQUEST_NOT_SUPPORTED: MTU request refused');
      // Limited to the range from 23 to the grant, or to 247 when no fault sets one: asking for
      // 242 gives 242, asking for 512 gives 247 and asking for 10 gives 23.
      const granted = Math.max(23, Math.min(mtu, grant ?? 247));
      this.mtus.set(key(deviceId), granted);
      return granted;
    });
  }

  currentMtu(deviceId: string): Promise<number | undefined> {
    if (this.platform === 'web') return Promise.resolve(undefined);
    return Promise.resolve(this.mtus.get(key(deviceId)));
  }

  requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    if (this.platform !== 'android') return Promise.reject(this.own('requestConnectionPriority', 'unsupported', 'only Android sets connection priority'));
    if (!this.links.has(key(deviceId))) return Promise.reject(this.own('requestConnectionPriority', 'deviceNotConnected', 'device is not connected'));
    // Recorded for tests to look at; it changes no timing in the simulation.
    this.priorityRequests.push({ deviceId, priority });
    return Promise.resolve();
  }

  clearGattCache(deviceId: string): Promise<void> {
    if (this.platform !== 'android') return Promise.reject(this.own('clearGattCache', 'unsupported', 'only Android has a GATT cache to clear'));
    // Keeps the id as it was passed, and needs no connection.
    this.gattCacheClears.push(deviceId);
    return Promise.resolve();
  }

  // ---- helpers ----

  /**
   * Runs one GATT call on a connected device: the step's disconnect and busy faults strike first,
   * then the call takes its time and is bounded by its time-out. A link that ends meanwhile fails it.
   */
  private gattCall<T>(
    fn: BleCentralFunction,
    deviceId: string,
    step: SimStep,
    timeoutMs: number,
    durationMs: number,
    body: (device: SimulatedDevice, link: Link) => T,
    hangs: (device: SimulatedDevice) => boolean = () => false,
  ): Promise<T> {
    const id = key(deviceId);
    const link = this.links.get(id);
    const device = this.devicesById.get(id);
    // A link that is closing is still in the map, so `live` has to be tested as well as presence.
    if (link?.live !== true || device === undefined) return Promise.reject(this.notConnected(fn));
    // Tested before the busy fault, so a call that loses its link does not use up a busy answer.
    if (device.faults.takeDisconnectAt(step)) {
      this.dropLink(id);
      return Promise.reject(this.notConnected(fn));
    }
    if (device.faults.takeBusy(step)) return Promise.reject(this.platformError(fn, 201, 'GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY'));
    // Decided at the call and not after the delay, so clearing the fault meanwhile does not free a
    // call that already hangs.
    const stuck = hangs(device);
    const work = (async () => {
      await this.clock.delay(durationMs);
      // This promise does not settle, so the call ends through its time-out and `body` does not
      // run.
      if (stuck) await new Promise<never>(() => undefined);
      // Tests the link the call started on. After a drop and a quick reconnect the map holds
      // another link, which must not receive this call.
      if (!link.live) throw this.notConnected(fn);
      return body(device, link);
    })();
    // The time-out ends the caller's wait, not the work: with a time-out shorter than the
    // operation, `body` still runs later if the link is alive.
    return withTimeout(this.clock, work, timeoutMs, () => bleTimeoutError(fn, timeoutMs));
  }

  /**
   * The device's services as the armed faults let them appear. Discovery and the lookup for each
   * operation both use it, so a hidden characteristic can be neither found nor used. Changed
   * entries are new objects, which leaves the device's own definitions as they are.
   */
  private visibleServices(device: SimulatedDevice): SimService[] {
    const faults = device.faults;
    return device
      .services()
      .filter((s) => !faults.missingServices.has(expandBleUuid(s.uuid)))
      .map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics
          .filter((c) => !faults.missingCharacteristics.has(expandBleUuid(c.uuid)))
          .map((c) => (faults.withoutNotify.has(expandBleUuid(c.uuid)) ? { uuid: c.uuid, properties: { ...c.properties, notify: false, indicate: false } } : c)),
      }));
  }

  private characteristic(fn: BleCentralFunction, device: SimulatedDevice, ref: BleCharacteristicRef): SimCharacteristic {
    const serviceUuid = expandBleUuid(ref.serviceUuid);
    const uuid = expandBleUuid(ref.characteristicUuid);
    // The characteristic is sought in the named service alone; one with the same UUID in another
    // service does not count.
    const service = this.visibleServices(device).find((s) => expandBleUuid(s.uuid) === serviceUuid);
    const found = service?.characteristics.find((c) => expandBleUuid(c.uuid) === uuid);
    if (found === undefined) throw this.own(fn, 'notFound', `characteristic ${uuid} not found in service ${serviceUuid}`);
    // Returns the expanded UUID, so the device's handlers, the trace and the `notifying` set see
    // one form, whichever the caller used.
    return { uuid, properties: found.properties };
  }

  private requireAdapterOn(fn: BleCentralFunction): void {
    // Tested first, so missing support gets its own code and is not reported as an adapter that is
    // off.
    if (!this.supported) throw this.own(fn, 'unsupported', 'Bluetooth LE is not supported');
    const adapter = this.currentAdapter;
    if (adapter !== 'on') throw this.own(fn, 'adapterNotOn', `adapter is ${adapter}`);
  }

  private get errorPlatform(): 'android' | 'apple' | 'web' {
    // Errors name the platform `apple` where the central calls itself `ios`; the other two names
    // are the same.
    return this.platform === 'ios' ? 'apple' : this.platform;
  }

  /**
   * For failures the phone's Bluetooth stack would report, with its numeric code. Refusals by the
   * central itself go through `own`, so callers can tell them apart by platform.
   */
  private platformError(fn: BleCentralFunction, code: number, description: string): BleCentralError {
    return new BleCentralError(this.errorPlatform, fn, code, description);
  }

  private notConnected(fn: BleCentralFunction): BleCentralError {
    return this.own(fn, 'deviceNotConnected', 'device is disconnected');
  }

  private own(fn: BleCentralFunction, code: keyof typeof bleCentralErrorCodes, description: string): BleCentralError {
    // `code` is a name from the shared table, and the error carries the number behind it, so tests
    // compare with `bleCentralErrorCodes`.
    return new BleCentralError('central', fn, bleCentralErrorCodes[code], description);
  }
}
