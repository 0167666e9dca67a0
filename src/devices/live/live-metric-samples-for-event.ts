import { assertNever } from '../../lib/assert-never';
import type { BleMetric } from '../../ble/slots/ble-metric';
import type { LiveReadingEvent } from './live-reading-event';
import type { LiveMetricSample } from './live-metric-sample';
import type { LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import type { DeviceKind } from '../../ble/device-kind';

export interface SequencedLiveMetricSample {
  readonly sample: LiveMetricSample;
  /** The device's telemetry sequence number given to this sample. */
  readonly sequence: number;
}

/**
 * The samples one event yields for the brew session. An event with a metric yields its value on
 * the event's time base (nothing when the value is absent); one without yields every metric of
 * its kind from the reading, on the app's receive time. `nextSequence` advances the device's
 * telemetry counter once per sample.
 */
export function liveMetricSamplesForEvent(event: LiveReadingEvent, deviceName: string, receivedAtMs: number, nextSequence: () => number): SequencedLiveMetricSample[] {
  const make = (metric: BleMetric, value: number, deviceTimeSeconds: number | undefined, timeBase: LiveMetricSample['timeBase']): SequencedLiveMetricSample => ({
    sequence: nextSequence(),
    sample: { deviceKind: event.deviceKind, deviceId: event.deviceId, deviceName, metric, value, receivedAtMs, deviceTimeSeconds, timeBase },
  });
  if (event.metric !== undefined) {
    if (event.value === undefined) return [];
    return [make(event.metric, event.value, event.deviceTimeSeconds, event.timeBase)];
  }
  return metricsOfKind(event.deviceKind).map((metric) => make(metric, readingValue(event.reading, metric), undefined, 'appReceived'));
}

function metricsOfKind(kind: DeviceKind): readonly BleMetric[] {
  switch (kind) {
    case 'pressure':
      return ['pressure'];
    case 'scale':
      return ['weight', 'flow', 'timer'];
    case 'thermometer':
      return ['temperature'];
    case 'espressoMachine':
      return ['pressure', 'temperature', 'timer'];
    default:
      return assertNever(kind, 'device kind');
  }
}

function readingValue(reading: LiveDeviceReadings, metric: BleMetric): number {
  switch (metric) {
    case 'weight':
      return reading.weight;
    case 'flow':
      return reading.flow;
    case 'pressure':
      return reading.pressure;
    case 'temperature':
      return reading.temperature;
    case 'timer':
      return reading.deviceTime;
    default:
      return assertNever(metric, 'metric');
  }
}
