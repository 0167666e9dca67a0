import type { DeviceConnectionPhase } from '../../ble/device-connection-phase';
import type { DeviceKind } from '../../ble/device-kind';
import type { LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import type { LiveMetricSample } from '../../devices/live/live-metric-sample';
import type { BleBrewCommand } from '../../devices/scale/brew-commands/ble-brew-command';
import type { BrewCommandBroadcastResult } from '../../devices/scale/brew-commands/brew-command-result';
import type { OstrelHandBrewState } from '../../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { ScaleBrewEvent } from '../../devices/scale/brew-commands/scale-brew-event';
import type { Event } from '../../lib/event';
import type { Listenable } from '../../lib/listenable';

/**
 * What the brew session reads of the device connection manager and asks of it. The manager
 * implements it; tests give a small hub of their own.
 */
export interface BrewSessionDevices extends Listenable {
  /** Every new live value of a connected device. */
  readonly liveMetricSamples: Event<LiveMetricSample>;
  /** The scales' timer reports, already matched against the pending brew acknowledgement. */
  readonly scaleBrewEvents: Event<ScaleBrewEvent>;
  /** The connection phase of each device kind's slot. */
  connectionPhaseOf(kind: DeviceKind): DeviceConnectionPhase;
  /** The id of the connected device of a kind, or undefined. */
  connectedDeviceId(kind: DeviceKind): string | undefined;
  /** The live reading of a connected device kind, or undefined when none is connected. */
  liveReadingsOf(kind: DeviceKind): LiveDeviceReadings | undefined;
  /** The connected scale's latest pour-over state, or undefined. */
  readonly scaleHandBrewState: OstrelHandBrewState | undefined;
  /** Sends a brew command to every scale and espresso machine but the skipped kind. */
  broadcastBrewCommand(command: BleBrewCommand, skippedKind?: DeviceKind): Promise<BrewCommandBroadcastResult>;
  /** Hands one line to the manager's log sink, if it has one. */
  log(line: string): void;
}
