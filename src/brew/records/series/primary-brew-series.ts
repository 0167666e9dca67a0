import { type BrewSeries, defaultSeriesForMetric } from './brew-series';

/** The chosen curve per metric of a session or a record, and the series they were chosen from. */
export interface PrimaryBrewSeries {
  readonly pressure: BrewSeries;
  readonly weight: BrewSeries;
  /** A curve derived from the weight when no device delivered flow. */
  readonly flow: BrewSeries;
  readonly temperature: BrewSeries;
  readonly allSeries: readonly BrewSeries[];
  /** True when a device delivered the flow curve; false when it is derived or empty. */
  readonly hasDirectFlow: boolean;
}

export const emptyPrimaryBrewSeries: PrimaryBrewSeries = Object.freeze({
  pressure: defaultSeriesForMetric('pressure'),
  weight: defaultSeriesForMetric('weight'),
  flow: defaultSeriesForMetric('flow'),
  temperature: defaultSeriesForMetric('temperature'),
  allSeries: Object.freeze([]),
  hasDirectFlow: false,
});
