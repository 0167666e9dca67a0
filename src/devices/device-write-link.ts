import type { DeviceKind } from '../ble/device-kind';
import type { BleGattCharacteristic } from '../platform/ble-central';

export interface DeviceTarget {
  readonly kind: DeviceKind;
  readonly id: string;
}

export interface GuardedConfigWrite {
  /** `control`: the control priority lane (brew commands); `ordinary`: the device's ordinary lane (settings). */
  readonly lane: 'control' | 'ordinary';
  readonly label: string;
  readonly deviceId: string;
  readonly characteristic: BleGattCharacteristic;
  readonly value: Uint8Array;
  readonly withoutResponse: boolean;
  /** The connection generation the write belongs to; a newer one makes the queue refuse it. */
  readonly generation: number;
  /** The platform write's own time-out. */
  readonly timeoutMs: number;
}

/**
 * What a protocol's config writes need of the GATT layer, in the protocol's own terms; the GATT
 * layer provides it. A failed platform write at the same generation marks the transport uncertain
 * and fails with the layer's transport-uncertain error; nothing here catches it.
 */
export interface DeviceWriteLink {
  /** The config characteristic remembered for the device when its notifications were enabled. */
  configCharacteristic(deviceId: string): BleGattCharacteristic | undefined;
  /** The device's connection generation now. */
  linkGeneration(deviceId: string): number;
  /** Runs `operation` as a logged GATT phase (start, success and failure lines) and rethrows its failure. */
  runLoggedGattPhase<T>(phase: string, device: DeviceTarget, operation: () => Promise<T>): Promise<T>;
  /** Queues the transport-guarded write on its lane with the generation check. */
  writeGuarded(write: GuardedConfigWrite): Promise<void>;
}

/** With response when the characteristic takes it, else without when it takes that, else with response. */
export function configWriteWithoutResponse(characteristic: BleGattCharacteristic): boolean {
  return !characteristic.properties.write && characteristic.properties.writeWithoutResponse;
}
