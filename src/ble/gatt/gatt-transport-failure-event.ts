import type { BleGattTransportUncertainException } from '../gatt-queue/ble-gatt-transport-uncertain-exception';
import type { DeviceCandidate } from '../device-candidate';

/** A read or write left the link of `generation` in an unknown state; its transport is closed. */
export interface GattTransportFailureEvent {
  readonly device: DeviceCandidate;
  readonly generation: number;
  readonly error: BleGattTransportUncertainException;
}
