import type { TemperatureReadingStatus } from './temperature-reading-status';

/** The latest live values of one device, in bar, grams, grams per second, degrees Celsius and seconds. */
export interface LiveDeviceReadings {
  readonly pressure: number;
  readonly weight: number;
  readonly flow: number;
  readonly temperature: number;
  readonly temperatureStatus: TemperatureReadingStatus;
  /** The scale's own clock. */
  readonly deviceTime: number;
  readonly probeLabel: string;
}

/** What a device reads before its first value arrives, and what a kind that is not connected contributes. */
export const defaultLiveDeviceReadings: LiveDeviceReadings = Object.freeze({
  pressure: 0,
  weight: 0,
  flow: 0,
  temperature: 0,
  temperatureStatus: 'unavailable',
  deviceTime: 0,
  probeLabel: 'A',
});

export type LiveDeviceReadingsChanges = Partial<Omit<LiveDeviceReadings, 'probeLabel'>>;

/** A copy with the given values changed; every copy reads probe "A", as only one probe is ever reported. */
export function copyLiveDeviceReadings(readings: LiveDeviceReadings, changes: LiveDeviceReadingsChanges): LiveDeviceReadings {
  return {
    pressure: changes.pressure ?? readings.pressure,
    weight: changes.weight ?? readings.weight,
    flow: changes.flow ?? readings.flow,
    temperature: changes.temperature ?? readings.temperature,
    temperatureStatus: changes.temperatureStatus ?? readings.temperatureStatus,
    deviceTime: changes.deviceTime ?? readings.deviceTime,
    probeLabel: 'A',
  };
}
