import type { GattLayer } from '../../../ble/gatt/gatt-layer';
import type { Clock } from '../../../lib/clock';
import { escapeLogValue } from '../../../lib/log-line';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { ownershipLostMessage } from './ota-response-queue';

/** What the firmware operations use of the GATT layer; any layer, whatever its settings responses. */
export type FirmwareGattAccess = Pick<
  GattLayer<never>,
  'central' | 'lanes' | 'priorityQueue' | 'log' | 'onLinkEvent' | 'linkGeneration' | 'isSystemConnected' | 'systemConnectedDeviceIds' | 'candidateFor'
>;

export interface OtaOperationContextOptions {
  readonly gatt: FirmwareGattAccess;
  readonly clock: Clock;
  readonly deviceId: string;
  readonly generation: number;
  /** The operation's number and label ("3:ostrel-transfer"). */
  readonly name: string;
}

/** One readiness query or transfer: the connection it is bound to, its log context and its poisoned flag. */
export class OtaOperationContext {
  readonly deviceId: string;
  readonly generation: number;
  readonly name: string;
  /** Once set, stays set: the operation gave its link up. */
  poisoned = false;
  private readonly gatt: FirmwareGattAccess;
  private readonly clock: Clock;
  private readonly startedAt: number;

  constructor(options: OtaOperationContextOptions) {
    this.gatt = options.gatt;
    this.clock = options.clock;
    this.deviceId = options.deviceId;
    this.generation = options.generation;
    this.name = options.name;
    this.startedAt = options.clock.now();
  }

  /** From cached link state only, so it answers the same inside a notification callback. */
  isStillCurrent(): boolean {
    const gatt = this.gatt;
    return (
      (gatt.linkGeneration(this.deviceId) ?? 0) === this.generation &&
      gatt.lanes.laneGeneration(this.deviceId) === this.generation &&
      gatt.isSystemConnected(this.deviceId) &&
      gatt.central.isConnected(this.deviceId)
    );
  }

  invalidate(): void {
    this.gatt.lanes.markGattTransportPoisoned(this.deviceId, this.generation);
  }

  requireOwnership(): void {
    if (this.poisoned || !this.isStillCurrent()) throw new OstrelFirmwareUpdateException('transferInterrupted', ownershipLostMessage);
  }

  log(event: string): void {
    const sink = this.gatt.log;
    if (sink === undefined) return;
    const elapsedUs = Math.round((this.clock.now() - this.startedAt) * 1000);
    sink(`ota operation=${escapeLogValue(this.name)} id=${escapeLogValue(this.deviceId)} generation=${this.generation} elapsedUs=${elapsedUs} ${event}`);
  }
}
