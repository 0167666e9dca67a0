import type { Clock } from '../../lib/clock';
import type { Disposable, DisposableStore } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { onUnexpectedError } from '../../lib/unexpected-error';
import {
  type BleCentral,
  BleCentralError,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleGattCharacteristic,
  type BleGattService,
  bleCentralErrorCodes,
  sameBleDeviceId,
} from '../../platform/ble-central';
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';
import { BleGattTransportUncertainException } from '../gatt-queue/ble-gatt-transport-uncertain-exception';
import { canNotifyOrIndicate } from './can-notify-or-indicate';
import type { DeviceCandidate } from '../device-candidate';
import { findCharacteristicByUuid } from './find-characteristic-by-uuid';
import { GattDeviceLink } from './gatt-device-link';
import type { GattDeviceProtocols, GattLinkReadSetup, GattLinkSetup } from './gatt-device-protocols';
import { GattInitializationRetryPolicy } from './gatt-initialization-retry-policy';
import { GattLaneRegistry } from '../gatt-queue/gatt-lane-registry';
import type { GattLinkEvent } from './gatt-link-event';
import { GattNotifyRetryPolicy } from './gatt-notify-retry-policy';
import { GattPriorityQueue } from '../gatt-queue/gatt-priority-queue';
import type { GattThermometerSettingsResponseEvent } from './gatt-thermometer-settings-response-event';
import type { GattTransportFailureEvent } from './gatt-transport-failure-event';
import type { LiveDeviceReadings } from '../slots/live-device-readings';
import { normalizeDeviceId } from '../normalize-device-id';

/**
 * Where a connect attempt failed: while the link was being made, or after it stood (discovery and
 * notification set-up). Only an `initialization` failure clears the GATT cache.
 */
export type BleGattFailureStage = 'link' | 'initialization';

export interface GattLayerOptions<TSettingsResponse = unknown> {
  readonly central: BleCentral;
  readonly clock: Clock;
  readonly protocols: GattDeviceProtocols<TSettingsResponse>;
  /** Absent: logging is off. */
  readonly log?: LogSink | undefined;
}

/** One characteristic subscription of a subscribe step. */
export interface GattNotifySubscriptionSpec {
  /** The set-up phase ("ostrel-data-notify"); the retry label is "<phase>:<id>". */
  readonly phase: string;
  readonly characteristicUuid: string;
  /** Runs inside the notification callback, only for values of the link being set up. */
  readonly onValue: (value: Uint8Array) => void;
  /** Default true: listen first, so a value sent right after enabling is not lost. */
  readonly listenBeforeEnable?: boolean;
  /**
   * Default true: refuse a characteristic whose properties offer neither notify nor indicate.
   * False where the device's own set-up takes the characteristic as found and lets the enable
   * itself succeed or fail (the config characteristics).
   */
  readonly requireNotifyOrIndicate?: boolean;
}

/** Calls `operation` through the transport guard of the read being run. */
export type GattGuardedIo = <R>(operation: () => Promise<R>) => Promise<R>;

const discoverServicesTimeoutMs = 10_000;
const enableNotifyTimeoutMs = 5_000;
const batteryReadTimeoutMs = 2_000;

export const standardBatteryGatt = {
  service: '0000180f-0000-1000-8000-00805f9b34fb',
  level: '00002a19-0000-1000-8000-00805f9b34fb',
} as const;

const clampPercent = (value: number): number => Math.max(0, Math.min(100, value));

/** A cancelled connect's disconnect is bounded by this. */
export const cancelDisconnectTimeoutMs = 10_000;
/** How long Android is given to release a cancelled link. */
export const cancelAndroidDelayMs = 2000;

/**
 * The layer through which the connection manager reaches devices: connect and initialise,
 * disconnect and clean up, the system's view of each link, and the link events. Created once at
 * start-up; it owns the app's one GATT priority queue and the per-device lanes.
 *
 * One `GattDeviceLink` per device, keyed by the normalised id, holds all the layer knows of it. A connect bumps the device's generation;
 * whatever an older attempt still has in flight (a call cut off by a time-out, a queued
 * operation, a late notification) is refused or dropped by that generation, never applied to the
 * newer link.
 */
export class GattLayer<TSettingsResponse = unknown> implements Disposable {
  readonly central: BleCentral;
  readonly clock: Clock;
  readonly log: LogSink | undefined;
  readonly protocols: GattDeviceProtocols<TSettingsResponse>;
  readonly lanes: GattLaneRegistry;
  readonly priorityQueue: GattPriorityQueue;
  readonly initializationRetryPolicy: GattInitializationRetryPolicy;

  private readonly linkEvents = new Emitter<GattLinkEvent>();
  private readonly thermometerSettingsResponses = new Emitter<GattThermometerSettingsResponseEvent<TSettingsResponse>>();
  private readonly transportFailures = new Emitter<GattTransportFailureEvent>();
  readonly onLinkEvent: Event<GattLinkEvent> = this.linkEvents.event;
  readonly onThermometerSettingsResponse: Event<GattThermometerSettingsResponseEvent<TSettingsResponse>> = this.thermometerSettingsResponses.event;
  readonly onTransportFailure: Event<GattTransportFailureEvent> = this.transportFailures.event;

  private readonly links = new Map<string, GattDeviceLink>();
  /** Orders the system-connected devices by when their link came up, oldest first. */
  private systemConnectSequence = 0;

  constructor(options: GattLayerOptions<TSettingsResponse>) {
    this.central = options.central;
    this.clock = options.clock;
    this.log = options.log;
    this.protocols = options.protocols;
    this.lanes = new GattLaneRegistry({ clock: this.clock, log: this.log });
    this.priorityQueue = new GattPriorityQueue({ clock: this.clock, log: this.log });
    this.initializationRetryPolicy = new GattInitializationRetryPolicy({ clock: this.clock, log: this.log });
  }

  // ---- what the layer knows of each device ----

  /** The device's record, made on first use; records are never removed, only their links released. */
  private linkFor(id: string): GattDeviceLink {
    const key = normalizeDeviceId(id);
    let link = this.links.get(key);
    if (link === undefined) {
      link = new GattDeviceLink();
      this.links.set(key, link);
    }
    return link;
  }

  private existingLink(id: string): GattDeviceLink | undefined {
    return this.links.get(normalizeDeviceId(id));
  }

  /** The generation of the device's current (or last) connect; absent before the first. */
  linkGeneration(id: string): number | undefined {
    return this.existingLink(id)?.generation;
  }

  candidateFor(id: string): DeviceCandidate | undefined {
    return this.existingLink(id)?.candidate;
  }

  isSystemConnected(id: string): boolean {
    return this.existingLink(id)?.systemConnected ?? false;
  }

  /** Normalised ids of the devices whose link the system reports up. */
  systemConnectedDeviceIds(): readonly string[] {
    return [...this.links]
      .filter(([, link]) => link.systemConnected)
      .sort(([, a], [, b]) => a.systemConnectedSince - b.systemConnectedSince)
      .map(([key]) => key);
  }

  lastSystemDisconnectTime(id: string): number | undefined {
    return this.existingLink(id)?.lastSystemDisconnectAt;
  }

  /** Operations started for the device that nobody awaits (the post-connect reads). */
  inFlightOperationCount(id: string): number {
    return this.existingLink(id)?.inFlightCount ?? 0;
  }

  /**
   * The store of the device's current link, for the decoders' state and timers; disposed when the
   * link is dropped (a new connect, a system disconnect, a cleanup).
   */
  linkStore(id: string): DisposableStore {
    const link = this.linkFor(id);
    return link.decoderStore(link.generation ?? 0);
  }

  lastLiveReading(id: string): LiveDeviceReadings | undefined {
    return this.existingLink(id)?.lastLiveReading;
  }

  setLastLiveReading(id: string, readings: LiveDeviceReadings): void {
    this.linkFor(id).lastLiveReading = readings;
  }

  /** Remembers a characteristic that a protocol writes to, by a role of its choosing. */
  rememberWriteCharacteristic(id: string, role: string, characteristic: BleCharacteristicRef): void {
    this.linkFor(id).rememberWriteCharacteristic(role, characteristic);
  }

  rememberedWriteCharacteristic(id: string, role: string): BleCharacteristicRef | undefined {
    return this.existingLink(id)?.rememberedWriteCharacteristic(role);
  }

  // ---- connect and initialise ----

  /**
   * Connects the device, discovers its services and enables its kind's notifications. Fails with
   * the error that ended the attempt, after the link has been released and cleaned up.
   */
  async connectDevice(candidate: DeviceCandidate, timeoutMs: number): Promise<void> {
    const id = normalizeDeviceId(candidate.remoteId);
    const link = this.linkFor(id);
    link.candidate = candidate;
    const startedAt = this.clock.now();
    const generation = this.lanes.bumpLaneGeneration(id);
    link.generation = generation;
    // A new link's decoders start from nothing, as the manager's reading of the device does.
    link.dropDecoderState();
    const lastDisconnect = link.lastSystemDisconnectAt;
    this.log?.(
      formatLogLine('connect request', {
        kind: candidate.kind,
        id: candidate.remoteId,
        timeoutMs,
        lastSystemDisconnectAgeMs: lastDisconnect === undefined ? 'none' : Math.floor(startedAt - lastDisconnect),
      }),
    );
    const handler = this.systemLinkStateHandler(candidate, generation, startedAt);
    link.setSystemStateSubscription(this.central.connectionState(candidate.remoteId)(handler));

    let stage: BleGattFailureStage = 'link';
    try {
      await this.central.connect(candidate.remoteId, { timeoutMs });
      this.log?.(
        formatLogLine('gatt phase success', {
          kind: candidate.kind,
          id: candidate.remoteId,
          phase: 'connect',
          elapsedMs: Math.floor(this.clock.now() - startedAt),
          timeoutMs,
        }),
      );
      stage = 'initialization';
      const label = `initialize:${candidate.kind}:${candidate.remoteId}`;
      const services = await this.initializationRetryPolicy.runInitializationWithRetry(
        label,
        () => this.initializationAttempt(candidate, generation, label),
        () => this.checkSystemConnection(candidate),
      );
      this.log?.(formatLogLine('gatt core ready', { kind: candidate.kind, id: candidate.remoteId, totalElapsedMs: Math.floor(this.clock.now() - startedAt) }));
      this.lanes.markTransportReady(id, generation);
      this.linkEvents.fire({ device: candidate, connected: true, batteryLevel: undefined, generation });
      link.trackInFlight(this.runPostConnectOptionalReads(candidate, services, generation));
    } catch (error) {
      this.log?.(formatLogLine('connect initialization failed', { kind: candidate.kind, id: candidate.remoteId, error: String(error) }));
      await this.failureCleanup(candidate, stage);
      throw error;
    }
  }

  /** Logs the phase's start and its success or failure with the elapsed time; passes the error on. */
  async runLoggedGattPhase<T>(phase: string, candidate: DeviceCandidate, body: () => Promise<T>): Promise<T> {
    const fields = { kind: candidate.kind, id: candidate.remoteId, phase };
    this.log?.(formatLogLine('gatt phase start', fields));
    const startedAt = this.clock.now();
    try {
      const result = await body();
      this.log?.(formatLogLine('gatt phase success', { ...fields, elapsedMs: Math.floor(this.clock.now() - startedAt) }));
      return result;
    } catch (error) {
      this.log?.(formatLogLine('gatt phase failed', { ...fields, elapsedMs: Math.floor(this.clock.now() - startedAt), error: String(error) }));
      throw error;
    }
  }

  /** A pacing point between set-up stages ("after-services", "before-read-notify"); it waits for nothing. */
  runGattStageHook(_stage: string, _target: string): Promise<void> {
    return Promise.resolve();
  }

  private async initializationAttempt(candidate: DeviceCandidate, generation: number, label: string): Promise<readonly BleGattService[]> {
    const id = normalizeDeviceId(candidate.remoteId);
    this.existingLink(id)?.cancelNotifications();
    const target = `${candidate.kind}:${candidate.remoteId}`;
    const services = await this.priorityQueue.enqueuePriorityGattOperation(
      label,
      async () => {
        const discovered = await this.runLoggedGattPhase('discover-services', candidate, () =>
          this.lanes.runGenerationGuardedOperation(`discover-services:${target}`, id, () => this.central.discoverServices(candidate.remoteId, { timeoutMs: discoverServicesTimeoutMs })),
        );
        await this.runLoggedGattPhase('pace-after-services', candidate, () => this.runGattStageHook('after-services', target));
        await this.runLoggedGattPhase('pace-before-read-notify', candidate, () => this.runGattStageHook('before-read-notify', target));
        const setup: GattLinkSetup<TSettingsResponse> = { gatt: this, device: candidate, services: discovered, generation };
        for (const { phase, step } of this.protocols.subscribeSteps[candidate.kind]) {
          await this.runLoggedGattPhase(phase, candidate, () => this.protocols[step](setup));
        }
        return discovered;
      },
      'required',
    );
    if (!(await this.checkSystemConnection(candidate))) {
      throw new BleGattStateError(`System connection lost during initialization: ${candidate.remoteId}`);
    }
    return services;
  }

  private async failureCleanup(candidate: DeviceCandidate, stage: BleGattFailureStage): Promise<void> {
    const id = normalizeDeviceId(candidate.remoteId);
    this.lanes.invalidateDeviceGeneration(id);
    if (stage === 'initialization') {
      // A stale cache on the phone can hold a database the device no longer has; only worth
      // clearing once a link stood, and a failure to clear changes nothing for the caller.
      await this.central.clearGattCache(candidate.remoteId).catch(() => undefined);
    }
    await this.central.disconnect(candidate.remoteId).catch(() => undefined);
    this.cleanupDeviceSubscriptions(id);
  }

  // ---- one-time reads ----

  /**
   * The reads that fill in first values before any notification arrives. Each catches its own
   * failure, so this never fails.
   */
  async runPostConnectOptionalReads(candidate: DeviceCandidate, services: readonly BleGattService[], generation: number): Promise<void> {
    const setup: GattLinkReadSetup<TSettingsResponse> = { gatt: this, device: candidate, services };
    const reads = [
      this.readStandardBattery(candidate, services, generation),
      this.protocols.readScaleDataOnce(setup),
      this.protocols.readScaleConfigOnce(setup),
      this.protocols.readPressureOnce(setup),
      this.protocols.readThermometerDataOnce(setup),
    ];
    // The protocols' reads promise to catch their own failures; one that breaks that promise
    // must not fail a connection that is already reported ready.
    await Promise.all(reads.map((read) => read.catch(onUnexpectedError)));
  }

  /**
   * A labelled optional read: queued at `optional` with its 2 s time-out, logged as the GATT
   * phase `phase`, and handed the transport guard for its characteristic read with the deadline
   * the queue gives. The link generation is the one current when the read starts.
   */
  runLabelledOptionalRead<T>(phase: string, candidate: DeviceCandidate, body: (io: GattGuardedIo) => Promise<T>, label = `${phase}:${candidate.remoteId}`): Promise<T> {
    return this.priorityQueue.runOptionalGattOperation(label, (deadline) =>
      this.runLoggedGattPhase(phase, candidate, () => {
        const generation = this.linkGeneration(candidate.remoteId) ?? 0;
        return body((operation) => this.runTransportGuardedGattIo(label, candidate, generation, operation, deadline));
      }),
    );
  }

  private async readStandardBattery(candidate: DeviceCandidate, services: readonly BleGattService[], generation: number): Promise<void> {
    const notifying = this.protocols.batteryNotifyCharacteristicUuids[candidate.kind];
    if (notifying !== undefined && this.isNotifySubscribed(candidate.remoteId, notifying)) {
      this.log?.(formatLogLine('optional generic battery read skipped because device notification is ready', { kind: candidate.kind, id: candidate.remoteId }));
      return;
    }
    try {
      const level = await this.runLabelledOptionalRead(
        'standard-battery-read',
        candidate,
        async (io) => {
          const service = services.find((s) => s.uuid.toLowerCase() === standardBatteryGatt.service);
          const characteristic = service?.characteristics.find((c) => c.uuid.toLowerCase() === standardBatteryGatt.level);
          if (characteristic === undefined) return undefined;
          const value = await io(() => this.central.read(this.refOf(candidate, characteristic), { timeoutMs: batteryReadTimeoutMs }));
          const first = value[0];
          return first === undefined ? undefined : clampPercent(first);
        },
        `standard-battery-read:${candidate.kind}:${candidate.remoteId}`,
      );
      if (level !== undefined) this.linkEvents.fire({ device: candidate, connected: true, batteryLevel: level, generation });
    } catch (error) {
      this.log?.(formatLogLine('gatt optional battery read failed', { kind: candidate.kind, id: candidate.remoteId, error: String(error) }));
    }
  }

  // ---- guarded characteristic access ----

  /** A characteristic read on the device's lane at `optional`, transport-checked and guarded. */
  runTransportGuardedGattIo<T>(label: string, candidate: DeviceCandidate, generation: number, operation: () => Promise<T>, deadline?: number): Promise<T> {
    return this.lanes.runTransportCheckedOptionalOperation(label, candidate.remoteId, () => this.guardTransport(label, candidate, generation, operation), deadline);
  }

  /** A characteristic write, on the `control` lane priority when `controlLane` is set. */
  runTransportGuardedGattWrite<T>(label: string, candidate: DeviceCandidate, generation: number, operation: () => Promise<T>, controlLane = false): Promise<T> {
    const guarded = (): Promise<T> => this.guardTransport(label, candidate, generation, operation);
    return controlLane ? this.lanes.enqueueControlGattOperation(label, candidate.remoteId, guarded) : this.lanes.enqueueOrdinaryGattOperation(label, candidate.remoteId, guarded);
  }

  /**
   * A read or write that the central gave up waiting for may still have reached the device, so
   * the link's state is unknown: poison its transport. Only the link it was meant for: a late
   * failure of an older link is passed on and leaves the newer link alone.
   */
  private async guardTransport<T>(label: string, candidate: DeviceCandidate, generation: number, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      const uncertain =
        error instanceof BleCentralError &&
        error.platform === 'central' &&
        error.code === bleCentralErrorCodes.timeout &&
        (error.functionName === 'readCharacteristic' || error.functionName === 'writeCharacteristic');
      if (!uncertain || this.linkGeneration(candidate.remoteId) !== generation) throw error;
      this.lanes.markGattTransportPoisoned(candidate.remoteId, generation);
      const failure = new BleGattTransportUncertainException(label, error);
      this.transportFailures.fire({ device: candidate, generation, error: failure });
      throw failure;
    }
  }

  // ---- notifications ----

  notifyRetryPolicyForDevice(id: string): GattNotifyRetryPolicy {
    const key = normalizeDeviceId(id);
    const link = this.linkFor(key);
    link.notifyRetryPolicy ??= new GattNotifyRetryPolicy({ lane: this.lanes.gattLaneForDevice(key), clock: this.clock, log: this.log });
    return link.notifyRetryPolicy;
  }

  /** The operation that enables notifications on a characteristic, bounded by 5 s. */
  enableNotifyOperation(candidate: DeviceCandidate, characteristic: BleGattCharacteristic): () => Promise<void> {
    const ref = this.refOf(candidate, characteristic);
    return () => this.central.setNotify(ref, true, { timeoutMs: enableNotifyTimeoutMs });
  }

  markNotifySubscribed(id: string, characteristicUuid: string): void {
    this.linkFor(id).markNotifySubscribed(characteristicUuid);
  }

  isNotifySubscribed(id: string, characteristicUuid: string): boolean {
    return this.existingLink(id)?.isNotifySubscribed(characteristicUuid) ?? false;
  }

  /**
   * The shared body of a subscribe step: find the characteristic, listen to its values, enable
   * its notifications with the notify retry, and record it enabled. The listener belongs to the
   * device's subscription list, which the next initialisation attempt and every cleanup cancel;
   * it passes on only values that arrive while the link of `setup.generation` is current.
   */
  async subscribeCharacteristic(setup: GattLinkSetup<TSettingsResponse>, spec: GattNotifySubscriptionSpec): Promise<void> {
    const { device, generation } = setup;
    const characteristic = findCharacteristicByUuid(setup.services, spec.characteristicUuid);
    if (characteristic === undefined) {
      throw new BleGattStateError(`Characteristic not found: ${spec.characteristicUuid} (${spec.phase}:${device.remoteId})`);
    }
    if ((spec.requireNotifyOrIndicate ?? true) && !canNotifyOrIndicate(characteristic)) {
      throw new BleGattStateError(`Characteristic cannot notify: ${spec.characteristicUuid} (${spec.phase}:${device.remoteId})`);
    }
    const id = normalizeDeviceId(device.remoteId);
    const listen = (): void => {
      const subscription = this.central.onValue(this.refOf(device, characteristic))((value) => {
        if (this.lanes.laneGeneration(id) === generation) spec.onValue(value);
      });
      this.linkFor(id).addNotificationSubscription(subscription);
    };
    const listenFirst = spec.listenBeforeEnable ?? true;
    if (listenFirst) listen();
    await this.notifyRetryPolicyForDevice(id).runNotifySetupWithRetry(`${spec.phase}:${device.remoteId}`, this.enableNotifyOperation(device, characteristic), () => this.checkSystemConnection(device));
    if (!listenFirst) listen();
    this.markNotifySubscribed(id, characteristic.uuid);
  }

  /**
   * A thermometer config notification: a settings response goes to the settings response stream;
   * a 3-byte "B" report is the battery level, published as a link event.
   */
  handleThermometerConfigValue(candidate: DeviceCandidate, generation: number, value: Uint8Array): void {
    let response: TSettingsResponse | undefined;
    try {
      response = this.protocols.parseThermometerSettingsResponse(value);
    } catch (error) {
      this.log?.(formatLogLine('ventrova settings response rejected', { id: candidate.remoteId, error: String(error) }));
      return;
    }
    if (response !== undefined) {
      this.thermometerSettingsResponses.fire({ deviceId: candidate.remoteId, response, generation });
      return;
    }
    const level = value[1];
    if (value.length === 3 && value[0] === 0x42 && level !== undefined) {
      this.linkEvents.fire({ device: candidate, connected: true, batteryLevel: clampPercent(level), generation });
    }
  }

  // ---- disconnect and the system's view ----

  /**
   * Gives the link up and releases it; the device's state here is cleaned up even when the
   * platform disconnect fails, and that failure is passed on afterwards.
   */
  async disconnectAndCleanupDevice(id: string): Promise<void> {
    const key = normalizeDeviceId(id);
    this.lanes.invalidateDeviceGeneration(key);
    let failure: unknown;
    let failed = false;
    try {
      await this.central.disconnect(this.existingLink(key)?.candidate?.remoteId ?? id);
    } catch (error) {
      failure = error;
      failed = true;
    }
    this.cleanupDeviceSubscriptions(key);
    if (failed) throw failure;
  }

  /**
   * Releases a connect the user or a preempt gave up on, attempt or link alike. The disconnect is
   * bounded, and on Android the stack is given time to let the link go before anything reconnects.
   * The device's state here is dropped either way; a platform failure is passed on afterwards.
   */
  async cancelPlatformConnection(id: string): Promise<void> {
    const key = normalizeDeviceId(id);
    this.lanes.invalidateDeviceGeneration(key);
    this.log?.(formatLogLine('connection cancel platform start', { id, androidDelayMs: cancelAndroidDelayMs }));
    let failure: unknown;
    let failed = false;
    try {
      await this.central.disconnect(this.existingLink(key)?.candidate?.remoteId ?? id, { timeoutMs: cancelDisconnectTimeoutMs, androidDelayMs: cancelAndroidDelayMs });
      this.log?.(formatLogLine('connection cancel platform complete', { id }));
    } catch (error) {
      failure = error;
      failed = true;
    }
    this.cleanupDeviceSubscriptions(key);
    if (failed) throw failure;
  }

  /**
   * Drops everything the layer holds for the device's links, except the last system disconnect
   * time. The last live reading lives no longer than its link: it also goes with a system
   * disconnect and with the next connect, so the decoders never build on an old link's values.
   */
  cleanupDeviceSubscriptions(id: string): void {
    const key = normalizeDeviceId(id);
    this.existingLink(key)?.releaseLink();
    this.lanes.removeDeviceLane(key);
  }

  /** Whether the system still holds a link to the device, by either of the central's answers. */
  async checkSystemConnection(candidate: DeviceCandidate): Promise<boolean> {
    const device = this.central.isConnected(candidate.remoteId);
    let listed = false;
    try {
      listed = (await this.central.connectedDevices()).some((other) => sameBleDeviceId(other, candidate.remoteId));
    } catch {
      // An unanswered list says nothing; the direct answer still counts.
    }
    this.log?.(formatLogLine('system connection check', { id: candidate.remoteId, device, connectedDevices: listed }));
    return device || listed;
  }

  /**
   * The handler of one connect attempt's connection state stream. The stream replays the state it
   * has when subscribed, so a disconnected report before any connected one is the old link's
   * snapshot, not a loss of the new one.
   */
  private systemLinkStateHandler(candidate: DeviceCandidate, generation: number, requestedAt: number): (state: BleConnectionState) => void {
    const id = normalizeDeviceId(candidate.remoteId);
    let connectedSeen = false;
    return (state) => {
      const fields = { kind: candidate.kind, id: candidate.remoteId };
      this.log?.(formatLogLine('system link state', { ...fields, state, elapsedMs: Math.floor(this.clock.now() - requestedAt) }));
      switch (state) {
        case 'connected':
          connectedSeen = true;
          this.linkFor(id).markSystemConnected(this.systemConnectSequence++);
          return;
        case 'disconnected': {
          const seen = connectedSeen;
          connectedSeen = false;
          if (!seen) {
            this.log?.(formatLogLine('initial disconnected snapshot ignored', fields));
            return;
          }
          this.lanes.invalidateDeviceGeneration(id);
          const link = this.linkFor(id);
          link.markSystemDisconnected();
          // The manager drops its reading of the device with this event: a fault that the next
          // link reports again must read as news, not as a repeat of the old link's last packet.
          link.dropDecoderState();
          link.lastSystemDisconnectAt = this.clock.now();
          this.log?.(formatLogLine('system link disconnected recorded', fields));
          this.linkEvents.fire({ device: candidate, connected: false, batteryLevel: undefined, generation });
          return;
        }
        case 'connecting':
        case 'disconnecting':
          return;
      }
    };
  }

  private refOf(candidate: DeviceCandidate, characteristic: BleGattCharacteristic): BleCharacteristicRef {
    return { deviceId: candidate.remoteId, serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid };
  }

  /** Releases listeners and subscriptions; links are not touched. */
  dispose(): void {
    for (const link of this.links.values()) link.dispose();
    this.linkEvents.dispose();
    this.thermometerSettingsResponses.dispose();
    this.transportFailures.dispose();
  }
}
