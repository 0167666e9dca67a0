/*
 * Joins the GATT layer, the device protocols and the brew transport behind the interface the
 * session uses. Link events keep the maps of connected devices and readings up to date and tell
 * the transport when a link comes or goes. Incoming readings leave as metric samples, and timer
 * reports pass the transport on their way to the session. Commands run the other way, through the
 * transport to the protocols' write link. Log text from these parts collects in `lines`, where
 * tests read it back.
 */
import type { DeviceCandidate } from '../../../ble/device-candidate';
import type { DeviceConnectionPhase } from '../../../ble/device-connection-phase';
import type { DeviceKind } from '../../../ble/device-kind';
import { GattLayer } from '../../../ble/gatt/gatt-layer';
import type { LiveDeviceReadings } from '../../../ble/slots/live-device-readings';
import { normalizeDeviceId } from '../../../ble/normalize-device-id';
import { DeviceGattProtocols } from '../../../devices/device-gatt-protocols';
import type { DeviceTarget } from '../../../devices/device-write-link';
import { liveMetricSamplesForEvent } from '../../../devices/live/live-metric-samples-for-event';
import type { LiveMetricSample } from '../../../devices/live/live-metric-sample';
import type { BleBrewCommand } from '../../../devices/scale/brew-commands/ble-brew-command';
import type { BrewCommandBroadcastResult } from '../../../devices/scale/brew-commands/brew-command-result';
import type { OstrelHandBrewState } from '../../../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { ScaleBrewEvent } from '../../../devices/scale/brew-commands/scale-brew-event';
import type { VentrovaResponse } from '../../../devices/thermometer/parse-thermometer-response';
import type { Clock } from '../../../lib/clock';
import { DisposableStore } from '../../../lib/disposable';
import { Emitter } from '../../../lib/event';
import { ChangeNotifier } from '../../../lib/listenable';
import type { BleCentral } from '../../../platform/ble-central';
import type { BrewSessionDevices } from '../brew-session-devices';
import { BrewTransport } from '../brew-transport';

/**
 * The connection manager's part in a brew, for tests on the simulated devices: the real GATT
 * layer and device protocols over a BLE central, the brew transport on their write path, the live
 * readings and timer reports routed to the session as the manager routes them. Devices are
 * connected by hand; there is no scanning and no automatic reconnection.
 */
export class GattSessionDevices extends ChangeNotifier implements BrewSessionDevices {
  readonly gatt: GattLayer<VentrovaResponse>;
  readonly protocols: DeviceGattProtocols;
  readonly transport: BrewTransport;
  readonly lines: string[] = [];
  scaleHandBrewState: OstrelHandBrewState | undefined;
  private readonly samples = new Emitter<LiveMetricSample>();
  private readonly events = new Emitter<ScaleBrewEvent>();
  readonly liveMetricSamples = this.samples.event;
  readonly scaleBrewEvents = this.events.event;
  /**
   * Keyed by kind, so there is at most one device of each; a second scale would replace the first.
   * Phase, id and `isConnected` are all answered from this map.
   */
  private readonly connected = new Map<DeviceKind, DeviceCandidate>();
  private readonly readings = new Map<DeviceKind, LiveDeviceReadings>();
  private readonly subscriptions = new DisposableStore();
  /**
   * One counter for all devices: the samples' numbers run on across kinds and reconnections.
   */
  private sequence = 0;

  constructor(
    central: BleCentral,
    private readonly clock: Clock,
  ) {
    super();
    const log = (line: string): void => {
      this.lines.push(line);
    };
    // Built first because both the GATT layer and the transport need it. Its callbacks use
    // `this.transport`, which is assigned further down, so none of them may run before the
    // constructor is done.
    this.protocols = new DeviceGattProtocols({
      publishLiveReading: (event) => {
        // Stored before the samples go out, so a listener that asks `liveReadingsOf` already finds
        // the new values.
        this.readings.set(event.deviceKind, event.reading);
        // A reading can come while its kind has no entry in `connected`; the device id then serves
        // as the name.
        const name = this.connected.get(event.deviceKind)?.name ?? event.deviceId;
        for (const { sample } of liveMetricSamplesForEvent(event, name, this.clock.now(), () => (this.sequence += 1))) this.samples.fire(sample);
      },
      publishLinkEvent: () => undefined,
      publishScaleBrewEvent: (event) => {
        // The transport gets the report before the session's listeners do, so a command waiting
        // for it can be matched first.
        this.transport.matchScaleBrewEvent(event);
        this.events.fire(event);
      },
      publishScaleConfigResponse: () => undefined,
      log,
    });
    this.gatt = new GattLayer<VentrovaResponse>({ central, clock, protocols: this.protocols, log });
    this.transport = new BrewTransport(
      {
        link: this.protocols.writeLink(this.gatt),
        connectedDevices: () => [...this.connected.values()].map((c) => ({ kind: c.kind, id: c.remoteId })),
        isRecoveryBlocked: () => false,
        // Only the link is closed here; the maps are cleared when the link event for the
        // disconnection arrives.
        disconnectDevice: (device) => this.gatt.disconnectAndCleanupDevice(device.id),
        log,
      },
      clock,
    );
    this.subscriptions.add(
      this.gatt.onLinkEvent((event) => {
        // Battery reports use the same event. Without this return, one would be handled as a link
        // change and could mark the transport ready again.
        if (event.batteryLevel !== undefined) return;
        const target: DeviceTarget = { kind: event.device.kind, id: event.device.remoteId };
        if (event.connected) {
          // Entered before the transport is told, because a held command may go out at once and
          // the transport looks up its devices through `connectedDevices`.
          this.connected.set(event.device.kind, event.device);
          this.transport.markBrewTransportReady(target, event.generation);
        } else {
          this.connected.delete(event.device.kind);
          this.readings.delete(event.device.kind);
          this.transport.handleDeviceDisconnected(target.id);
        }
        this.notifyListeners();
      }),
    );
    this.subscriptions.add(
      this.gatt.onTransportFailure((failure) => {
        // A failure of an earlier link may arrive late. If it carries generation 2 while the
        // device is already on 3, starting a recovery would drop the working link.
        if (failure.generation !== this.gatt.linkGeneration(failure.device.remoteId)) return;
        this.transport.startBrewTransportRecovery({ kind: failure.device.kind, id: failure.device.remoteId }, failure.error);
      }),
    );
  }

  async connect(candidate: DeviceCandidate): Promise<void> {
    // The device is not entered in `connected` here; the link event does that.
    await this.gatt.connectDevice(candidate, 5_000);
  }

  /** A disconnect as the manager runs it: the transport first, then the link. */
  async disconnect(kind: DeviceKind): Promise<void> {
    const device = this.connected.get(kind);
    if (device === undefined) return;
    // Removed before the link is closed, so the session sees the kind as idle without waiting for
    // the GATT layer.
    this.connected.delete(kind);
    this.readings.delete(kind);
    this.transport.handleDeviceDisconnected(device.remoteId);
    this.notifyListeners();
    await this.gatt.disconnectAndCleanupDevice(device.remoteId);
  }

  connectionPhaseOf(kind: DeviceKind): DeviceConnectionPhase {
    return this.connected.has(kind) ? 'connected' : 'idle';
  }

  connectedDeviceId(kind: DeviceKind): string | undefined {
    return this.connected.get(kind)?.remoteId;
  }

  liveReadingsOf(kind: DeviceKind): LiveDeviceReadings | undefined {
    // `publishLiveReading` stores values without checking the connection, so one that arrives late
    // could remain in the map; it is not shown for a disconnected kind.
    return this.connected.has(kind) ? this.readings.get(kind) : undefined;
  }

  isConnected(id: string): boolean {
    return [...this.connected.values()].some((c) => normalizeDeviceId(c.remoteId) === normalizeDeviceId(id));
  }

  broadcastBrewCommand(command: BleBrewCommand, skippedKind?: DeviceKind): Promise<BrewCommandBroadcastResult> {
    return this.transport.broadcastBrewCommand(command, skippedKind);
  }

  log(line: string): void {
    this.lines.push(line);
  }

  dispose(): void {
    // The subscriptions go first, so that links closed by the GATT layer's disposal do not call
    // into a transport already disposed. The emitters outlast the parts that fire them.
    this.subscriptions.dispose();
    this.transport.dispose();
    this.gatt.dispose();
    this.samples.dispose();
    this.events.dispose();
    this.releaseListeners();
  }
}
