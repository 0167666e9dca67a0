/*
 * Plays the devices' side of a brew in memory, without Bluetooth or timers. Tests connect a kind,
 * push values with `send` and timer reports with `brewEvent`; both reach the session through
 * emitters, and connection changes through the listeners. Commands from the session are noted in
 * `commands` and answered at once according to `statusByKind`.
 */
import type { DeviceConnectionPhase } from '../../../ble/device-connection-phase';
import type { DeviceKind } from '../../../ble/device-kind';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../../ble/slots/live-device-readings';
import type { LiveMetricSample } from '../../../devices/live/live-metric-sample';
import type { BleBrewCommand } from '../../../devices/scale/brew-commands/ble-brew-command';
import type { BrewCommandBroadcastResult, BrewCommandResult } from '../../../devices/scale/brew-commands/brew-command-result';
import type { BrewControlSyncStatus } from '../../../devices/scale/brew-commands/brew-control-sync-status';
import type { OstrelHandBrewState } from '../../../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { ScaleBrewEvent } from '../../../devices/scale/brew-commands/scale-brew-event';
import type { Clock } from '../../../lib/clock';
import { Emitter } from '../../../lib/event';
import { ChangeNotifier } from '../../../lib/listenable';
import type { BrewSessionDevices } from '../brew-session-devices';

interface ConnectedDevice {
  readonly id: string;
  readonly name: string;
  /**
   * Replaced by a changed copy for each new value, not written into, because every device starts
   * from the same default object.
   */
  readings: LiveDeviceReadings;
}

/**
 * The connection manager as the brew session sees it, for tests and benchmarks: devices connect
 * and disconnect by hand, live values go out with the clock's time, and every brew command gets
 * the status set for its device kind (acknowledged unless told otherwise, with the device's timer
 * report as the acknowledgement).
 */
export class SessionDeviceHub extends ChangeNotifier implements BrewSessionDevices {
  private readonly samples = new Emitter<LiveMetricSample>();
  private readonly events = new Emitter<ScaleBrewEvent>();
  readonly liveMetricSamples = this.samples.event;
  readonly scaleBrewEvents = this.events.event;
  readonly lines: string[] = [];
  /**
   * Holds each broadcast, even one that reached no device, along with the kind it left out.
   */
  readonly commands: { command: BleBrewCommand; skipped: DeviceKind | undefined }[] = [];
  /**
   * Filled by tests; a kind without an entry acknowledges.
   */
  readonly statusByKind = new Map<DeviceKind, BrewControlSyncStatus>();
  scaleHandBrewState: OstrelHandBrewState | undefined;
  private readonly connected = new Map<DeviceKind, ConnectedDevice>();

  constructor(private readonly clock: Clock) {
    super();
  }

  connect(kind: DeviceKind, id: string, name = `${kind} ${id}`): void {
    // Connecting a kind again replaces its device and starts over from the default readings.
    this.connected.set(kind, { id, name, readings: defaultLiveDeviceReadings });
    this.notifyListeners();
  }

  disconnect(kind: DeviceKind): void {
    this.connected.delete(kind);
    this.notifyListeners();
  }

  setHandBrewState(state: OstrelHandBrewState | undefined): void {
    this.scaleHandBrewState = state;
    this.notifyListeners();
  }

  /** Sends one value of a connected device, received now; `deviceTimeSeconds` puts it on the device's clock. */
  send(kind: DeviceKind, metric: LiveMetricSample['metric'], value: number, options: { deviceTimeSeconds?: number; receivedAtMs?: number } = {}): void {
    const device = this.connected.get(kind);
    // Throws so that a test that forgot to connect fails here, not later on a sample that never
    // came.
    if (device === undefined) throw new Error(`no ${kind} connected`);
    // A temperature needs its status set along with the value. Other metrics are stored under
    // their own name, except the timer, which goes out as a sample only.
    if (metric === 'temperature') device.readings = copyLiveDeviceReadings(device.readings, { temperature: value, temperatureStatus: 'valid' });
    else if (metric !== 'timer') device.readings = copyLiveDeviceReadings(device.readings, { [metric]: value });
    // Only `undefined` means there is no device time; 0 is a valid reading of the device's clock
    // and gives `deviceRelative`.
    const deviceTimeSeconds = options.deviceTimeSeconds;
    this.samples.fire({
      deviceKind: kind,
      deviceId: device.id,
      deviceName: device.name,
      metric,
      value,
      receivedAtMs: options.receivedAtMs ?? this.clock.now(),
      deviceTimeSeconds,
      timeBase: deviceTimeSeconds === undefined ? 'appReceived' : 'deviceRelative',
    });
  }

  brewEvent(kind: DeviceKind, eventType: ScaleBrewEvent['eventType'], finalWeightGrams?: number): void {
    // Unlike `send`, this works without a connected device: the report then carries the id 'gone',
    // which lets a test deliver one after a disconnect.
    const device = this.connected.get(kind);
    this.events.fire({ deviceKind: kind, deviceId: device?.id ?? 'gone', eventType, finalWeightGrams, generation: 1 });
  }

  connectionPhaseOf(kind: DeviceKind): DeviceConnectionPhase {
    return this.connected.has(kind) ? 'connected' : 'idle';
  }

  connectedDeviceId(kind: DeviceKind): string | undefined {
    return this.connected.get(kind)?.id;
  }

  liveReadingsOf(kind: DeviceKind): LiveDeviceReadings | undefined {
    return this.connected.get(kind)?.readings;
  }

  broadcastBrewCommand(command: BleBrewCommand, skippedKind?: DeviceKind): Promise<BrewCommandBroadcastResult> {
    // Noted before any kind is passed over, so tests see the command even when the results are
    // empty.
    this.commands.push({ command, skipped: skippedKind });
    const results: BrewCommandResult[] = [];
    // Only these two kinds take brew commands. With both connected and the scale skipped, there is
    // one result, for the espresso machine.
    for (const kind of ['scale', 'espressoMachine'] as const) {
      const device = this.connected.get(kind);
      if (device === undefined || kind === skippedKind) continue;
      const status = this.statusByKind.get(kind) ?? 'acknowledged';
      // A device acknowledges with its own timer report, which the session sees as well.
      if (status === 'acknowledged') this.brewEvent(kind, command === 'start' ? 'brewStarted' : 'brewStopped');
      // An acknowledging device has its timer report fired before its result is added, so the
      // event precedes the returned promise. With another status there is a result but no event.
      results.push({ deviceKind: kind, deviceId: device.id, status, error: undefined });
    }
    // Already resolved, so no clock time has to pass for an answer.
    return Promise.resolve({ results });
  }

  log(line: string): void {
    this.lines.push(line);
  }

  dispose(): void {
    this.samples.dispose();
    this.events.dispose();
    this.releaseListeners();
  }
}
