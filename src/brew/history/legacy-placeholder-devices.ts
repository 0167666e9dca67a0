import { type BrewSeriesSource, createSeriesSource } from '../records/series/brew-series-source';

/** The devices that migrated curves are said to come from: the old history kept no device names. */
export interface LegacyPlaceholderDevices {
  /** Source of the pressure curve. */
  readonly pressure: BrewSeriesSource;
  /** Source of the weight and flow curves. */
  readonly scale: BrewSeriesSource;
  /** Source of every other curve (the always empty temperature). */
  readonly unknown: BrewSeriesSource;
}

export const legacyPlaceholderDevices: LegacyPlaceholderDevices = Object.freeze({
  pressure: createSeriesSource('pressureSensor', 'Legacy pressure sensor', 'LEGACY-V1-PRESSURE'),
  scale: createSeriesSource('scale', 'Legacy scale', 'LEGACY-V1-SCALE'),
  unknown: createSeriesSource('unknown', 'Unknown', 'UNKNOWN'),
});
