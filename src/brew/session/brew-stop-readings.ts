/** The gauge values frozen when a session stops, shown while the session is not recording. */
export interface BrewStopReadings {
  /** bar */
  readonly pressure: number;
  /** Beverage weight over dose; absent without a usable dose. */
  readonly brewRatio?: number;
  /** grams */
  readonly weight: number;
  /** grams per second */
  readonly flow: number;
  /** degrees Celsius; absent unless the live temperature status is `valid` */
  readonly temperature?: number;
  /** Always "A". */
  readonly probeLabel: string;
  readonly elapsedSeconds: number;
  readonly brewRatioAvailable: boolean;
  readonly hasPressure: boolean;
  readonly hasWeight: boolean;
  readonly hasFlow: boolean;
  readonly hasTemperature: boolean;
  readonly brewPlanAvailable: boolean;
}
