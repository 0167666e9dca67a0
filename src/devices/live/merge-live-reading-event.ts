import { assertNever } from '../../lib/assert-never';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import type { TemperatureReadingStatus } from '../../ble/slots/temperature-reading-status';
import type { LiveReadingEvent } from './live-reading-event';

/**
 * The connection manager's reading of the event's kind after the event: each kind owns only its
 * own fields, so a thermometer event never touches the weight a scale delivered.
 */
export function mergeLiveReadingEvent(kindReading: LiveDeviceReadings | undefined, event: LiveReadingEvent): LiveDeviceReadings {
  const base = kindReading ?? defaultLiveDeviceReadings;
  const r = event.reading;
  switch (event.deviceKind) {
    case 'pressure':
      return copyLiveDeviceReadings(base, { pressure: r.pressure });
    case 'scale':
      return copyLiveDeviceReadings(base, { weight: r.weight, flow: r.flow, deviceTime: r.deviceTime });
    case 'thermometer':
      return copyLiveDeviceReadings(base, { temperature: r.temperature, temperatureStatus: r.temperatureStatus });
    case 'espressoMachine':
      return copyLiveDeviceReadings(base, {
        pressure: r.pressure,
        temperature: r.temperature,
        temperatureStatus: r.temperatureStatus,
        deviceTime: r.deviceTime,
      });
    default:
      return assertNever(event.deviceKind, 'device kind');
  }
}

/** A thermometer fault is noticed once, when the status changes into a fault (not into `unavailable`). */
export function isNewTemperatureFault(previous: TemperatureReadingStatus, next: TemperatureReadingStatus): boolean {
  return next !== previous && next !== 'valid' && next !== 'unavailable';
}
