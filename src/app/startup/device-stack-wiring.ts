/*
 * Builds the Bluetooth, protocol, brew-transport, settings and firmware objects in one constructor
 * and joins them with callbacks, since several need each other: the protocols come first yet
 * publish into the settings, manager and live metrics made later. Those callbacks look up `this`
 * when they run, so they must not fire before the constructor has set their targets. A decoded
 * event flows from the protocols to the manager, live metrics, settings or `routeScaleBrewEvent`;
 * writes go through the protocols' write link over the GATT layer. The transport's generation
 * decides whether a late failure or timer report still counts.
 */
import { AndroidBlePermissionRequestStateStore } from '../../ble/environment/android-ble-permission-request-state-store';
import { BleEnvironmentController } from '../../ble/environment/ble-environment-controller';
import type { DeviceCandidate } from '../../ble/device-candidate';
import type { DeviceConnectionPhase } from '../../ble/device-connection-phase';
import { DeviceConnectionManager } from '../../ble/device-connection-manager';
import type { DeviceKind } from '../../ble/device-kind';
import { FirmwareRestartMarkers } from '../../ble/gatt/firmware-restart-markers';
import { GattLayer } from '../../ble/gatt/gatt-layer';
import type { GattTransportFailureEvent } from '../../ble/gatt/gatt-transport-failure-event';
import type { LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { isSameDeviceId } from '../../ble/normalize-device-id';
import { RememberedDeviceStore } from '../../ble/connect/remembered-device-store';
import type { BrewSessionDevices } from '../../brew/session/brew-session-devices';
import { BrewTransport } from '../../brew/session/brew-transport';
import type { FrameScheduler } from '../../brew/session/frame-scheduler';
import { DeviceGattProtocols } from '../../devices/device-gatt-protocols';
import { createDeviceFirmware, type DeviceFirmware, type DeviceFirmwareOptions } from '../../devices/firmware/manifest/device-firmware';
import { LiveMetricPublisher } from '../../devices/live/live-metric-publisher';
import type { LiveMetricSample } from '../../devices/live/live-metric-sample';
import type { BleBrewCommand } from '../../devices/scale/brew-commands/ble-brew-command';
import type { BrewCommandBroadcastResult } from '../../devices/scale/brew-commands/brew-command-result';
import type { OstrelHandBrewState } from '../../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { ScaleBrewEvent } from '../../devices/scale/brew-commands/scale-brew-event';
import type { VentrovaResponse } from '../../devices/thermometer/parse-thermometer-response';
import type { Clock } from '../../lib/clock';
import { type Disposable, DisposableStore } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { DeviceFirmwareWiring, type DeviceFirmwareUpdates } from './device-firmware-wiring';
import { DeviceSettingsWiring } from './device-settings-wiring';
import type { BleCentral } from '../../platform/ble-central';
import type { Permissions } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';

interface DeviceStackWiringOptions {
  readonly central: BleCentral;
  readonly permissions: Permissions;
  readonly preferences: PreferenceStore;
  /**
   * Handed to the GATT layer, transport, settings, live metrics and firmware side alike, so these
   * share one time source.
   */
  readonly clock: Clock;
  /** The stack's one log sink; start-up gives none. */
  readonly log?: LogSink | undefined;
  /** How the firmware services reach the server and the native side; without it there are none. */
  readonly firmware?: Omit<DeviceFirmwareOptions, 'gatt' | 'clock'>;
  /** The frames that pace what scan results change on the screens; 50 ms on the clock without. */
  readonly frames?: FrameScheduler | undefined;
}

/**
 * The BLE stack with the device protocols and the brew transport plugged in: the GATT layer calls
 * the real decoders, whose readings, battery reports and timer reports reach the connection
 * manager; the manager keeps the brew transport in step with every link; and `sessionDevices` is
 * the manager as the brew session reads it.
 *
 * The layers below know nothing of each other (the BLE layer never imports the protocols or the
 * brew session), so the routing between them lives here: the live metric merge, the scales' timer
 * reports checked against the transport's generation, and the transport failures that start a
 * recovery.
 */
export class DeviceStackWiring implements Disposable {
  readonly protocols: DeviceGattProtocols;
  readonly gatt: GattLayer<VentrovaResponse>;
  readonly environment: BleEnvironmentController;
  readonly transport: BrewTransport;
  readonly manager: DeviceConnectionManager;
  readonly liveMetrics: LiveMetricPublisher;
  readonly settings: DeviceSettingsWiring;
  readonly sessionDevices: BrewSessionDevices;
  /**
   * Undefined when the options name no `firmware`; the firmware wiring is still built then and
   * receives that undefined.
   */
  readonly firmware: DeviceFirmware | undefined;
  /** The firmware updates and the legacy Wi-Fi send, as the device screens call them. */
  readonly firmwareUpdates: DeviceFirmwareUpdates;
  /**
   * The same object as `firmwareUpdates` under its full type, for callers that also need the
   * retry, the recovery scan or the restart markers.
   */
  readonly firmwareWiring: DeviceFirmwareWiring;
  /**
   * One instance shared by the settings and the firmware wiring, and read by the scale's firmware
   * port, so a marker set by one is seen by the others.
   */
  readonly restartMarkers = new FirmwareRestartMarkers();
  /**
   * Must stay above `onScaleBrewEvent`: field initialisers run in order, and the next one reads
   * this emitter's `event`.
   */
  private readonly scaleBrewEventEmitter = new Emitter<ScaleBrewEvent>();
  /** Timer reports of the connected scales at their current transport generation, after acknowledgement matching. */
  readonly onScaleBrewEvent: Event<ScaleBrewEvent> = this.scaleBrewEventEmitter.event;
  /**
   * Holds the listeners added at the end of the constructor, so that `dispose` can detach them
   * together before it takes down what they listen to.
   */
  private readonly subscriptions = new DisposableStore();
  private readonly log: LogSink | undefined;
  private disposed = false;

  constructor(options: DeviceStackWiringOptions) {
    const { central, clock, log } = options;
    this.log = log;
    this.protocols = new DeviceGattProtocols({
      // `liveMetrics` is assigned near the end of the constructor. The arrow looks it up for each
      // reading; passing the method itself here would read a property of undefined and throw.
      publishLiveReading: (event) => this.liveMetrics.onLiveReadingEvent(event),
      publishLinkEvent: (event) => this.manager.handleDeviceConnectionEvent(event),
      publishScaleBrewEvent: (event) => this.routeScaleBrewEvent(event),
      publishScaleConfigResponse: (event) => this.settings.publishScaleConfigResponse(event),
      log,
    });
    // Takes the finished protocols, which is why they are built first. The write links run the
    // other way: the protocols make them from this GATT layer afterwards.
    this.gatt = new GattLayer<VentrovaResponse>({ central, clock, protocols: this.protocols, log });
    // `gatt` and `clock` come after the spread, so the stack's own instances are the ones used.
    this.firmware = options.firmware === undefined ? undefined : createDeviceFirmware({ ...options.firmware, gatt: this.gatt, clock });
    this.environment = new BleEnvironmentController(central, options.permissions, new AndroidBlePermissionRequestStateStore(options.preferences, log), log);
    // Built before the manager because the manager's options hold the transport itself, while the
    // transport reaches the manager only through arrows that run later.
    this.transport = new BrewTransport(
      {
        link: this.protocols.writeLink(this.gatt),
        // Read afresh on each call, so a broadcast works from the devices connected at that
        // moment. The manager's `remoteId` becomes the transport's `id`.
        connectedDevices: () => this.manager.connectedDevices().map((device) => ({ kind: device.kind, id: device.remoteId })),
        isRecoveryBlocked: (deviceId) => this.isRecoveryBlocked(deviceId),
        disconnectDevice: (device) => this.gatt.disconnectAndCleanupDevice(device.id),
        log: (line) => this.manager.log(line),
      },
      clock,
    );
    // Needs the GATT layer and restart markers at once, but the manager, firmware wiring and
    // transport only when a host callback runs. It must exist before the manager, whose options
    // read `thermometerSession.onSnapshot` directly.
    this.settings = new DeviceSettingsWiring({
      clock,
      gatt: this.gatt,
      link: this.protocols.writeLink(this.gatt),
      markers: this.restartMarkers,
      log,
      host: {
        connectedDevice: (kind) => this.manager.connectedDevice(kind),
        isOtaPreflightActive: () => this.firmwareWiring.isOtaPreflightActive,
        hasOtaRetryFor: (deviceId) => this.firmwareWiring.retry.hasRetryFor(deviceId),
        scaleSessionCounter: () => this.manager.scaleSessionCounter,
        brewTransportState: (deviceId) => this.transport.transportState(deviceId),
        isUserDisconnected: (deviceId) => this.manager.isUserDisconnected(deviceId),
        isAutoReconnectPaused: (deviceId) => this.manager.isAutoReconnectPaused(deviceId),
        refreshDeviceSlots: () => this.manager.refreshDeviceSlots(),
        // The settings know just an id, while the transport needs the kind too, so the device is
        // looked up among the connected ones. If it has disconnected in the meantime, no recovery
        // starts.
        startBrewTransportRecovery: (deviceId, error) => {
          const device = this.manager.connectedDevices().find((candidate) => isSameDeviceId(candidate.remoteId, deviceId));
          if (device !== undefined) this.transport.startBrewTransportRecovery({ kind: device.kind, id: device.remoteId }, error);
        },
      },
    });
    // Has to follow the protocols, GATT layer and firmware, which the method reads immediately,
    // and precede the manager, which takes the result as its `firmwareRecovery`.
    this.firmwareWiring = this.createFirmwareWiring(options);
    this.firmwareUpdates = this.firmwareWiring;
    // When absent, the scheduler key is left out of the manager's options rather than set to
    // undefined.
    const frames = options.frames;
    this.manager = new DeviceConnectionManager(log, this.gatt, this.environment, new RememberedDeviceStore(options.preferences, log), undefined, {
      brewTransport: this.transport,
      scaleSettings: this.settings,
      firmwareRecovery: this.firmwareWiring,
      thermometerSettings: {
        // Reads go through the firmware wiring and writes straight to the settings, so a change to
        // one path does not carry over to the other.
        readThermometerSettings: () => this.firmwareWiring.readThermometerSettings(),
        writeThermometerSettings: (next, current) => this.settings.writeThermometerSettings(next, current),
        onThermometerSettingsSnapshot: this.settings.thermometerSession.onSnapshot,
      },
      ...(frames === undefined ? {} : { scanNotifyScheduler: (flush: () => void) => void frames.requestFrame(flush) }),
    });
    // From here on the manager exists, so the live metrics' callbacks can hold it directly instead
    // of looking it up through `this`.
    const manager = this.manager;
    this.liveMetrics = new LiveMetricPublisher({
      clock,
      log,
      host: {
        connectedDevice: (kind) => manager.connectedDevice(kind),
        kindReadings: (kind) => manager.liveReadings(kind),
        // Readings are stored under the id of the device connected now. If that kind has no
        // connected device any more, the reading is dropped rather than kept for a link that is
        // gone.
        storeKindReadings: (kind, readings) => {
          const device = manager.connectedDevice(kind);
          if (device !== undefined) manager.recordLiveReading(kind, device.remoteId, readings);
        },
        postDeviceNotice: (notice) => manager.postDeviceNotice(notice),
        // Storing the reading has already told the manager's listeners (once per microtask).
        notifyListeners: () => undefined,
      },
    });
    // Subscribed only after the manager, transport and settings are set, because the handlers read
    // them without checking.
    this.subscriptions.add(this.gatt.onTransportFailure((failure) => this.onTransportFailure(failure)));
    this.subscriptions.add(manager.onDeviceConnectionChange((event) => this.settings.handleConnectionChange(event)));
    this.subscriptions.add(
      manager.onDeviceConnectionChange((event) => {
        // Connection events also carry battery reports. A thermometer event with `connected: true`
        // and `batteryLevel: 80` is passed over, and one with an undefined level runs the connect
        // handling, so a battery report does not repeat it.
        if (event.device.kind === 'thermometer' && event.connected && event.batteryLevel === undefined) this.firmwareWiring.handleThermometerConnected(event.device);
      }),
    );
    // Comes after the live metrics because its constructor reads their sample stream straight
    // away.
    this.sessionDevices = new ManagerSessionDevices(this);
  }

  /** The manager's firmware part; everything it touches of the manager is read when called, once the manager exists. */
  private createFirmwareWiring(options: DeviceStackWiringOptions): DeviceFirmwareWiring {
    const gatt = this.gatt;
    const writeLink = this.protocols.writeLink(gatt);
    // A function rather than a value: this method runs while `this.manager` is still unset, and a
    // copy taken now would stay undefined.
    const manager = (): DeviceConnectionManager => this.manager;
    const connectRequest = (deviceId: string) => manager().findConnectRequestForDevice(deviceId);
    return new DeviceFirmwareWiring({
      markers: this.restartMarkers,
      firmware: this.firmware,
      preferences: options.preferences,
      clock: options.clock,
      log: options.log,
      host: {
        connectedScale: () => manager().connectedDevice('scale'),
        connectedThermometer: () => manager().connectedDevice('thermometer'),
        connectedDevices: () => manager().connectedDevices(),
        scaleCapability: () => this.settings.scaleCapability,
        queueScanDecision: () => manager().scan.queueScanDecision(),
        scanner: {
          // A getter, so the window is read at each access. A plain property would call
          // `manager()` during construction and fail on undefined.
          get criticalWindow() {
            return manager().scan.controller.criticalWindow;
          },
          resetScanFailureState: (reason) => manager().scan.resetScanFailureState(reason),
          restartScanFromScratch: () => manager().scan.controller.restartScanFromScratch(),
        },
        legacyWifi: {
          configCharacteristic: (deviceId) => writeLink.configCharacteristic(deviceId),
          // The MTU request has a fixed limit of 5,000 ms, whereas `writeWithResponse` below takes
          // its limit from the caller.
          requestMtu: (deviceId, mtu) => gatt.central.requestMtu(deviceId, mtu, { timeoutMs: 5_000 }),
          runLoggedGattPhase: (phase, device, operation) => writeLink.runLoggedGattPhase(phase, device, operation),
          runGenerationGuardedOperation: (label, deviceId, operation) => gatt.lanes.runGenerationGuardedOperation(label, deviceId, operation),
          writeWithResponse: (deviceId, characteristic, bytes, timeoutMs) =>
            gatt.central.write({ deviceId, serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid }, bytes, { withoutResponse: false, timeoutMs }),
        },
        transportGeneration: (deviceId) => this.transport.transportState(deviceId)?.generation,
        // Answers yes or no, not a time: true when a recovery for this generation is present or
        // has been handled. Asked about generation 4, it is true if either field holds 4 and false
        // if both hold 3. A device without transport state gives false for a numbered generation.
        transportRecoveryStartedAt: (deviceId, generation) => {
          const state = this.transport.transportState(deviceId);
          return state?.recovery?.generation === generation || state?.handledRecoveryGeneration === generation;
        },
        isForgotten: (deviceId) => manager().isForgotten(deviceId),
        isAutoReconnectPaused: (deviceId) => manager().isAutoReconnectPaused(deviceId),
        findConnectRequest: connectRequest,
        // Sets the `firmwareControlled` mark that `releaseHeldOff` clears by passing false. The
        // two must name the same mark, or a device would stay held off.
        holdOff: (deviceId) => manager().markDevice(deviceId, 'firmwareControlled'),
        releaseHeldOff: (deviceId) => manager().markDevice(deviceId, 'firmwareControlled', false),
        cancelSavedReconnect: (deviceId) => manager().cancelSavedReconnect(deviceId),
        // The result says whether a request was found, not that its cancellation has finished; the
        // cancellation is started and not awaited.
        cancelConnectRequest: (deviceId) => {
          const request = connectRequest(deviceId);
          if (request !== undefined) void manager().cancelConnectRequest(request);
          return request !== undefined;
        },
        disconnectAndCleanupDevice: (deviceId) => gatt.disconnectAndCleanupDevice(deviceId),
        disconnectDeviceInBackground: (deviceId) => manager().disconnectDeviceInBackground(deviceId),
        // Sends a made-up disconnection through the same manager entry as the protocols' own link
        // events, with the generation it concerns and no battery level.
        feedDisconnection: (device, generation) => manager().handleDeviceConnectionEvent({ device, connected: false, batteryLevel: undefined, generation }),
        enqueueReconnect: (device) => manager().enqueueConnectRequest(device, 'blindRemembered', 'autoReconnect'),
        linkGeneration: (deviceId) => gatt.linkGeneration(deviceId),
        // The id is compared first, so that a different scale which has taken the slot in the
        // meantime keeps its connection.
        dropConnectedScale: (deviceId) => {
          if (isSameDeviceId(manager().connectedDevice('scale')?.remoteId, deviceId)) manager().dropConnectedEntry('scale');
        },
        refreshDeviceSlots: () => manager().refreshDeviceSlots(),
        // The transaction id comes from the same thermometer session that runs the transaction
        // below, so numbering and matching stay in one place.
        nextTransactionId: () => this.settings.thermometerSession.nextTransactionId(),
        runTransaction: (device, transactionId, request) => this.settings.thermometerSession.runTransaction(device, transactionId, request),
        probeScaleAfterOtaRecovery: (scale) => void this.settings.recoveryProbe.probeScaleAfterOtaRecovery(scale),
        runWorkDeferredByPreflight: () => this.settings.runWorkDeferredByPreflight(),
      },
    });
  }

  /** The user disconnected or forgot the device, or paused its automatic reconnection. */
  isRecoveryBlocked(deviceId: string): boolean {
    const manager = this.manager;
    return manager.isUserDisconnected(deviceId) || manager.isAutoReconnectPaused(deviceId) || manager.isForgotten(deviceId);
  }

  /** A read or write left a link uncertain: recover the brew transport when it is the device's current one. */
  private onTransportFailure(failure: GattTransportFailureEvent): void {
    const { device, generation, error } = failure;
    const id = device.remoteId;
    // A failure from an older link is ignored: with the transport at generation 5, one from
    // generation 4 stops here. So does a failure for a device the transport has no state for.
    if (this.transport.transportState(id)?.generation !== generation) return;
    // The transport may still hold state for a device that no longer fills its kind's slot;
    // recovering it would act on a device the manager does not count as connected.
    if (!isSameDeviceId(this.manager.connectedDevice(device.kind)?.remoteId, id)) return;
    if (this.isRecoveryBlocked(id)) return;
    this.transport.startBrewTransportRecovery({ kind: device.kind, id }, error);
  }

  /**
   * A scale's timer report: only the connected device of its kind at its transport's generation
   * counts; it settles a pending brew command's acknowledgement before the session hears of it.
   */
  routeScaleBrewEvent(event: ScaleBrewEvent): void {
    if (this.manager.connectedDevice(event.deviceKind)?.remoteId !== event.deviceId) return;
    const state = this.transport.transportState(event.deviceId);
    // A report is dropped only when the transport has state at another generation, such as event 3
    // against active 4. Without state it passes, unlike a transport failure, which is ignored
    // then.
    if (state !== undefined && state.generation !== event.generation) {
      this.log?.(
        formatLogLine('stale control event ignored', {
          kind: event.deviceKind,
          id: event.deviceId,
          type: event.eventType,
          eventGeneration: event.generation,
          activeGeneration: state.generation,
        }),
      );
      return;
    }
    // A brew started on an extended scale whose hand-brew state is still undefined triggers a read
    // of that state. Once it is known, later starts skip the request.
    const scale = this.manager.connectedDevice('scale');
    if (
      event.eventType === 'brewStarted' &&
      event.deviceKind === 'scale' &&
      this.settings.scaleSettings.handBrewState === undefined &&
      this.settings.scaleCapabilityState === 'extended' &&
      scale !== undefined
    ) {
      // Not awaited, so the start report reaches the matching and the session in this same call,
      // before the refreshed state arrives.
      void this.settings.scaleSettings.requestHandBrewStateRefresh({ kind: 'scale', id: scale.remoteId });
    }
    this.transport.matchScaleBrewEvent(event);
    // A report handled after disposal may still settle an acknowledgement but is not fired on the
    // disposed emitter.
    if (!this.disposed) this.scaleBrewEventEmitter.fire(event);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is taken down, so a second call returns at once and a timer report
    // arriving during the teardown is not passed on.
    this.disposed = true;
    // Detached first, so link changes or failures raised by the disposals below reach no handler
    // here and start no recovery. The GATT layer goes last because the manager, settings and
    // transport are built on it.
    this.subscriptions.dispose();
    this.scaleBrewEventEmitter.dispose();
    this.liveMetrics.dispose();
    this.manager.dispose();
    this.settings.dispose();
    this.transport.dispose();
    this.gatt.dispose();
  }
}

/** The connection manager as the brew session reads it, with the stack's streams and transport. */
class ManagerSessionDevices implements BrewSessionDevices {
  readonly liveMetricSamples: Event<LiveMetricSample>;
  readonly scaleBrewEvents: Event<ScaleBrewEvent>;

  /**
   * The two streams are taken once, here, so the stack's live metrics must already exist. The
   * methods go through `stack` on each call and see its current state.
   */
  constructor(private readonly stack: DeviceStackWiring) {
    this.liveMetricSamples = stack.liveMetrics.onLiveMetricSample;
    this.scaleBrewEvents = stack.onScaleBrewEvent;
  }

  addListener(listener: () => void): () => void {
    return this.stack.manager.addListener(listener);
  }

  connectionPhaseOf(kind: DeviceKind): DeviceConnectionPhase {
    // A kind without a slot counts as `idle`, so the session does not have to handle a missing
    // phase.
    return this.stack.manager.deviceSlot(kind)?.phase ?? 'idle';
  }

  connectedDeviceId(kind: DeviceKind): string | undefined {
    return this.connected(kind)?.remoteId;
  }

  liveReadingsOf(kind: DeviceKind): LiveDeviceReadings | undefined {
    // Without a connected device the answer is undefined, whatever readings the manager holds for
    // the kind, so the session does not take old values for live ones.
    return this.connected(kind) === undefined ? undefined : this.stack.manager.liveReadings(kind);
  }

  get scaleHandBrewState(): OstrelHandBrewState | undefined {
    return this.stack.manager.scaleHandBrewState;
  }

  broadcastBrewCommand(command: BleBrewCommand, skippedKind?: DeviceKind): Promise<BrewCommandBroadcastResult> {
    // Goes straight to the transport, which finds its targets through its own `connectedDevices`
    // callback.
    return this.stack.transport.broadcastBrewCommand(command, skippedKind);
  }

  log(line: string): void {
    this.stack.manager.log(line);
  }

  private connected(kind: DeviceKind): DeviceCandidate | undefined {
    return this.stack.manager.connectedDevice(kind);
  }
}
