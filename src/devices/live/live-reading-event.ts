import type { BleMetric } from '../../ble/slots/ble-metric';
import type { BleTelemetryClock } from '../../ble/slots/ble-telemetry-clock';
import type { DeviceKind } from '../../ble/device-kind';
import type { LiveDeviceReadings } from '../../ble/slots/live-device-readings';

/** One decoded value of one device, with the device's reading after it was applied. */
export interface LiveReadingEvent {
  readonly deviceKind: DeviceKind;
  readonly deviceId: string;
  readonly reading: LiveDeviceReadings;
  readonly metric: BleMetric | undefined;
  readonly value: number | undefined;
  readonly deviceTimeSeconds: number | undefined;
  readonly timeBase: BleTelemetryClock;
  /** The frame's type letter ("W", "F", "T"), when the value came from a typed frame. */
  readonly frameTag: string | undefined;
}
