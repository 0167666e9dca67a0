import type { BrewDeviceKind } from '../brew-device-kind';

/** The device that produced a series. */
export interface BrewSeriesSource {
  readonly kind: BrewDeviceKind;
  /** Display name, shown in the record's equipment text. */
  readonly name: string;
  readonly deviceId: string;
}

export function createSeriesSource(kind: BrewDeviceKind, name: string, deviceId: string): BrewSeriesSource {
  return Object.freeze({ kind, name, deviceId });
}

/** Marks a series that no device delivered. */
export const unknownSeriesSource = createSeriesSource('unknown', 'Unknown', 'UNKNOWN');
