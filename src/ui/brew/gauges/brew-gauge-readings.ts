import type { BrewGaugeKind } from './brew-gauge-kind';

/** The numbers the gauges show at one moment. */
export interface BrewGaugeReadings {
  readonly pressureBar: number;
  /** Undefined without a dose. */
  readonly brewRatio: number | undefined;
  readonly weightGrams: number;
  readonly targetWeightGrams: number;
  readonly targetBrewRatio: number;
  readonly flowGramsPerSecond: number;
  readonly temperatureCelsius: number | undefined;
  /** The selected plan letter ("A", "B", "C"). */
  readonly brewPlan: string;
  readonly elapsedSeconds: number;
  /** Gauges that show "--" because the brew has no value for them. */
  readonly missingKinds: ReadonlySet<BrewGaugeKind>;
}

export interface GaugeTapCallbacks {
  readonly onBrewRatioTap?: (() => void) | undefined;
  readonly onWeightTap?: (() => void) | undefined;
  readonly onFlowTap?: (() => void) | undefined;
}
