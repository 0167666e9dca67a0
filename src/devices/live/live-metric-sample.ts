import type { DeviceKind } from '../../ble/device-kind';
import type { BleMetric } from '../../ble/slots/ble-metric';
import type { BleTelemetryClock } from '../../ble/slots/ble-telemetry-clock';

/** One value for the brew session: what, from whom, and on which time base. */
export interface LiveMetricSample {
  readonly deviceKind: DeviceKind;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly metric: BleMetric;
  readonly value: number;
  /** Wall-clock milliseconds at which the app received the value. */
  readonly receivedAtMs: number;
  readonly deviceTimeSeconds: number | undefined;
  readonly timeBase: BleTelemetryClock;
}
