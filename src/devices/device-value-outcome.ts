import type { LiveDeviceReadings } from '../ble/slots/live-device-readings';
import type { BleMetric } from '../ble/slots/ble-metric';
import type { BleTelemetryClock } from '../ble/slots/ble-telemetry-clock';
import type { BleControlEventType } from '../ble/slots/ble-control-event-type';
import type { OstrelConfigResponse } from './scale/settings/parse-scale-config-response';
import type { VentrovaResponse } from './thermometer/parse-thermometer-response';

/**
 * What one received value means, as a protocol's decoder tells the GATT layer. The decoders are
 * pure: the GATT layer stores the reading, publishes the event with the device's kind, id and
 * generation, and writes the log line. A value that means nothing gives no outcome at all.
 */
export type DeviceValueOutcome =
  /** Store `reading` for the device and publish it as a `LiveReadingEvent`. */
  | {
      readonly type: 'reading';
      readonly reading: LiveDeviceReadings;
      readonly metric: BleMetric;
      readonly value: number | undefined;
      readonly deviceTimeSeconds: number | undefined;
      readonly timeBase: BleTelemetryClock;
      readonly frameTag: string | undefined;
    }
  /** A battery report: a `DeviceLinkEvent` with this percent. */
  | { readonly type: 'battery'; readonly percent: number }
  /** The scale's timer changed: a `ScaleBrewEvent`. */
  | { readonly type: 'brewControl'; readonly eventType: BleControlEventType; readonly finalWeightGrams: number | undefined }
  /** A scale config answer for the settings session. */
  | { readonly type: 'scaleConfigResponse'; readonly response: OstrelConfigResponse }
  /** A thermometer config answer for its settings session. */
  | { readonly type: 'thermometerResponse'; readonly response: VentrovaResponse }
  /** A config answer that failed to parse: log `phrase` with the device id and the error, drop it. */
  | { readonly type: 'rejected'; readonly phrase: string; readonly error: Error };
