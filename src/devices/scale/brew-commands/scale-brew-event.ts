import type { BleControlEventType } from '../../../ble/slots/ble-control-event-type';
import type { DeviceKind } from '../../../ble/device-kind';

/** The scale's timer started or stopped, on the connection generation that carried the frame. */
export interface ScaleBrewEvent {
  readonly deviceKind: DeviceKind;
  readonly deviceId: string;
  readonly eventType: BleControlEventType;
  /** The final stable weight that a stop report carries, when it carries one. */
  readonly finalWeightGrams: number | undefined;
  readonly generation: number;
}
