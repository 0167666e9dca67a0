import type { BrewGaugeKind } from '../gauges/brew-gauge-kind';
import type { BrewGaugeReadings } from '../gauges/brew-gauge-readings';

/** Readings of a brew under way, for gauge tests. */
export const testGaugeReadings: BrewGaugeReadings = {
  pressureBar: 8.96,
  brewRatio: undefined,
  weightGrams: 18,
  targetWeightGrams: 36,
  targetBrewRatio: 2,
  flowGramsPerSecond: 2.04,
  temperatureCelsius: 92.35,
  brewPlan: 'A',
  elapsedSeconds: 12,
  missingKinds: new Set<BrewGaugeKind>(),
};
